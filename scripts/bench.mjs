// Every benchmark under bench/, one after another. They print figures; none of them asserts a time.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const only = process.argv.slice(2)
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.mjs') && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort()
let failed = 0
for (const file of files) {
  console.log(`\n== bench/${file}`)
  const status = spawnSync(process.execPath, [join('bench', file)], { stdio: 'inherit' }).status
  if (status !== 0) {
    failed++
    console.log(`bench/${file} did not finish (exit ${status})`)
  }
}
process.exit(failed ? 1 : 0)
