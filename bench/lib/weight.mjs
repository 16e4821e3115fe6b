// Weighing a built page: gzip (level 9) of its files, and of the script the page carries in its
// own lines (what it adds to the page as sent). Shared by the first-screen bench and its test.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const gzipBytes = (path) => gzipSync(readFileSync(path), { level: 9 }).length

/** What the page's inline scripts add to it as sent: gzip of it with them less gzip without them. */
export function inlineScriptBytes(staticDir) {
  const html = readFileSync(join(staticDir, 'index.html'))
  const without = Buffer.from(String(html).replace(/<script(?![^>]*\ssrc=)[^>]*>[\s\S]*?<\/script>/gi, ''))
  return gzipSync(html, { level: 9 }).length - gzipSync(without, { level: 9 }).length
}
