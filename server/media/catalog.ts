// What make.sh generates, taken from the seeded course so titles and files always agree.
//   tsx server/media/catalog.ts videos   -> one line per day: video, thumb, seconds, title (tab-separated)
//   tsx server/media/catalog.ts pdfs DIR -> writes the practice sheets into DIR
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { COURSE, courseDays } from '../src/content.ts'

/** A one-page PDF with a heading and lines of text, in the built-in Helvetica. */
function simplePdf(heading: string, lines: string[]): Buffer {
  const esc = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?')
  const text = [
    'BT /F1 18 Tf 56 780 Td',
    `(${esc(heading)}) Tj`,
    '/F1 12 Tf 0 -32 Td',
    ...lines.map((l) => `(${esc(l)}) Tj 0 -20 Td`),
    'ET',
  ].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

function writePdfs(dir: string) {
  mkdirSync(dir, { recursive: true })
  for (const day of courseDays()) {
    const chapter = COURSE[day.chapter].name
    if (day.problemfile) {
      writeFileSync(join(dir, day.problemfile), simplePdf(`Practice problems - Day ${day.title}`, [
        `Chapter: ${chapter}`, '', '1. Work out the examples of the lecture again without notes.',
        '2. Make up one problem of your own on the same idea and solve it.', '3. Check each answer by substituting it back.',
      ]))
    }
    if (day.solutionfile) {
      writeFileSync(join(dir, day.solutionfile), simplePdf(`Solutions - Day ${day.title}`, [
        `Chapter: ${chapter}`, '', '1. Compare your steps with the lecture, line by line.',
        '2. A correct answer reached by a wrong step still needs the step fixed.', '3. Substitution confirms the answer.',
      ]))
    }
  }
}

const [command, arg] = process.argv.slice(2)
if (command === 'videos') {
  for (const d of courseDays()) process.stdout.write(`${d.video}\t${d.thumb}\t${d.seconds}\tDay ${d.title}\n`)
} else if (command === 'pdfs' && arg) {
  writePdfs(arg)
} else {
  process.stderr.write('usage: catalog.ts videos | pdfs DIR\n')
  process.exit(2)
}
