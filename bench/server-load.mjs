// Load on the development backend: 50 students at once sending watch reports and answers for 20 s
// against a server on 127.0.0.1 with a fresh data folder. Afterwards the database is read back to
// count lost rows. Prints figures; it fails only on errors or lost rows, never on a time.
//   node bench/server-load.mjs        (BENCH_STUDENTS, BENCH_SECONDS to change the load)
import { rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startBackend, timedCall } from './lib/backend.mjs'

const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)

const backend = await startBackend({ testHooks: true })
const { origin, dataDir } = backend
const agent = new Agent({ keepAlive: true, maxSockets: STUDENTS })
const call = (method, path, options) => timedCall(backend.port, agent, method, path, options)
const json = (res) => JSON.parse(res.text)

async function newStudent(i) {
  const phone = String(9500000000 + i)
  const reg = await call('POST', '/register/student', {
    body: {
      fullname: `Load Student ${i}`,
      phone,
      password: 'bench-pass',
      password_confirmation: 'bench-pass',
    },
  })
  const id = json(reg).payload.id
  const { otp } = json(await call('GET', `/__test/otp?phone=${phone}`))
  const { grant } = json(await call('POST', '/checkotp', { body: { otp, _id: id, phone } }))
  const [cls] = json(await call('GET', '/listclass'))
  const details = await call('POST', '/addclassnparent', {
    body: {
      class: cls._id,
      fullname: 'Parent',
      phone: '9876543210',
      city: 'Pune',
      relation: 'father',
      // The confirmation's grant, where the app sends it: the student's id alone opens no session.
      student: [{ id: grant, relation: 'father' }],
    },
  })
  return { id, token: json(details).payload }
}

console.log(`server on ${origin}, data in ${dataDir}`)
const students = []
for (let i = 0; i < STUDENTS; i++) students.push(await newStudent(i))
const course = json(await call('GET', '/api/getAlldays', { token: students[0].token }))
const openDays = course.flatMap((c) => c.dayDetails).filter((d) => d.video_url !== null)
const questions = []
for (const day of openDays) {
  for (const q of json(
    await call('POST', '/api/videoquestions/list', { body: { dayId: day._id }, token: students[0].token }),
  )) {
    questions.push({ ...q, day })
  }
}
console.log(
  `${STUDENTS} students ready; ${openDays.length} open days, ${questions.length} questions to answer`,
)

const latencies = []
const counts = { reports: 0, answers: 0 }
const failures = []
const deadline = Date.now() + SECONDS * 1000

async function student(s, n) {
  s.positions = new Map() // day id -> last acknowledged position
  s.answers = new Map() // question id -> last acknowledged answer
  let step = 0
  while (Date.now() < deadline) {
    const day = openDays[(n + Math.floor(step / 12)) % openDays.length]
    const time = String((step % 12) * 10 + 10)
    const report = await call('POST', '/api/videotrackinup', {
      body: { time, lessonId: day.lessonId, dayId: day._id, chapterId: day.chapterId },
      token: s.token,
    })
    latencies.push(report.ms)
    if (report.status === 200) {
      counts.reports++
      s.positions.set(day._id, Number(time))
    } else failures.push(`report ${report.status} ${report.text.slice(0, 120)}`)

    if (questions.length) {
      const q = questions[(n + step) % questions.length]
      const answer = `${q.questionType}-${step}`
      const saved = await call('POST', '/api/videoquestions/saveAnswer', {
        body: {
          questionId: q._id,
          answer,
          lessonId: q.lessonId,
          dayvideoId: q.day._id,
          stuId: s.id,
          is_correct: false,
        },
        token: s.token,
      })
      latencies.push(saved.ms)
      if (saved.status === 200) {
        counts.answers++
        s.answers.set(q._id, answer)
      } else failures.push(`answer ${saved.status} ${saved.text.slice(0, 120)}`)
    }
    step++
  }
}

const started = Date.now()
await Promise.all(students.map((s, n) => student(s, n)))
const elapsed = (Date.now() - started) / 1000
agent.destroy()
await backend.stop()

// Read back what the server stored and compare it with what it acknowledged.
const db = new Database(join(dataDir, 'sumvale.db'), { readonly: true })
const position = db.prepare('SELECT time FROM watch_positions WHERE student_id = ? AND day_id = ?')
const stored = db.prepare('SELECT answer FROM answers WHERE student_id = ? AND question_id = ?')
let expected = 0
let lost = 0
for (const s of students) {
  const checks = [
    ...[...s.positions].map(([day, time]) => position.get(s.id, day)?.time === time),
    ...[...s.answers].map(([q, answer]) => stored.get(s.id, q)?.answer === answer),
  ]
  expected += checks.length
  lost += checks.filter((kept) => !kept).length
}
const ids = students.map((s) => s.id)
const marks = ids.map(() => '?').join(',')
const rows = {
  positions: db
    .prepare(`SELECT count(*) AS n FROM watch_positions WHERE student_id IN (${marks})`)
    .get(...ids).n,
  answers: db.prepare(`SELECT count(*) AS n FROM answers WHERE student_id IN (${marks})`).get(...ids).n,
}
db.close()
rmSync(dataDir, { recursive: true, force: true })

latencies.sort((a, b) => a - b)
const pct = (p) =>
  latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] : 0
const total = latencies.length
console.log(
  `requests: ${total} in ${elapsed.toFixed(1)} s (${(total / elapsed).toFixed(0)}/s): ${counts.reports} watch reports, ${counts.answers} answers`,
)
console.log(
  `latency ms: p50 ${pct(50).toFixed(1)}, p90 ${pct(90).toFixed(1)}, p99 ${pct(99).toFixed(1)}, max ${pct(100).toFixed(1)}`,
)
console.log(
  `rows: ${rows.positions} watch positions, ${rows.answers} answers; ${expected} expected (student × day, student × question)`,
)
console.log(`errors: ${failures.length}${failures.length ? ` (first: ${failures[0]})` : ''}`)
console.log(`lost rows: ${lost}`)
process.exit(failures.length || lost ? 1 : 0)
