// A stand-in backend for benchmarks: serves a built app (gzip, as a production server would) and
// answers the calls the app makes on the way to the dashboard with a generated course.
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
}
const COMPRESSIBLE = /text|javascript|json|svg|manifest/

const b64url = (text) => Buffer.from(text, 'utf8').toString('base64url')

/** A session token the app decodes (it does not check signatures; the stub does not either). */
export function stubToken(claims) {
  return `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.c2lnbmF0dXJl`
}

export const STUB_STUDENT = {
  _id: 'bench-student',
  class: { _id: 'bench-class', classname: 'Class 10' },
  fullname: 'Bench Student',
  phone: '9000000009',
  userId: 'bench-user',
}

/**
 * A course of `chapters` × `days`, sent in a shuffled order (as a backend may) so the app's sorting
 * does real work. Days beyond `openDays` (counted across the course) have no video yet.
 */
export function generateCourse(origin, { chapters, days, openDays }) {
  const list = []
  let order = 0
  for (let c = 1; c <= chapters; c++) {
    const dayDetails = []
    for (let d = 1; d <= days; d++) {
      order++
      dayDetails.push({
        _id: `day-${c}-${d}`,
        title: `Lecture ${d}: ${['Introduction', 'Worked examples', 'Practice set', 'Revision'][d % 4]} of chapter ${c}`,
        description: `Day ${d} of chapter ${c}`,
        lessonId: `lesson-${c}-${Math.ceil(d / 3)}`,
        chapterId: `chapter-${c}`,
        classId: STUB_STUDENT.class._id,
        chaptersortNo: c,
        lessonsortNo: d,
        video_url: order <= openDays ? `${origin}/media/day-${c}-${d}.mp4` : null,
        video_thumb: `${origin}/thumbs/${c}-${d}.svg`,
        haveProblemfile: 'no',
        problemfile: '',
        haveSolutionfile: 'no',
        solutionfile: '',
        solutionvideo: '',
      })
    }
    dayDetails.reverse()
    list.push({
      _id: `chapter-${c}`,
      chaptername: `Chapter title number ${c}`,
      description: '',
      sortNo: c,
      dayDetails,
    })
  }
  // A fixed shuffle: the same course on every run.
  return list
    .map((c, i) => ({ c, k: (i * 7919) % list.length }))
    .sort((a, b) => a.k - b.k)
    .map((x) => x.c)
}

function thumbnail(name) {
  const hue = [...name].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 360, 7)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="224" viewBox="0 0 400 224">
<rect width="400" height="224" fill="hsl(${hue} 55% 45%)"/><circle cx="320" cy="40" r="90" fill="#fff" opacity=".12"/>
<text x="24" y="200" font-family="sans-serif" font-size="28" fill="#fff">${name}</text></svg>`
}

/**
 * Starts the stub on 127.0.0.1 at a free port. `thumbDelayMs` holds back every thumbnail, so the
 * page is measured while its pictures are still arriving.
 */
export async function startCourseStub({
  staticDir,
  chapters = 40,
  days = 10,
  openDays = 120,
  thumbDelayMs = 0,
  version = '1.0.0',
}) {
  const token = stubToken(STUB_STUDENT)
  const other = new Map()
  let course = []
  const cache = new Map()

  function send(req, res, status, type, body) {
    const buf = Buffer.isBuffer(body) ? body : Buffer.from(body)
    const gzip = COMPRESSIBLE.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
    const out = gzip ? gzipSync(buf, { level: 9 }) : buf
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': out.length,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    })
    res.end(out)
  }
  const json = (req, res, body) => send(req, res, 200, TYPES['.json'], JSON.stringify(body))

  const routes = {
    'GET /api/getAlldays': () => course,
    'GET /api/getchapters/': () => ({
      chapters: course.map((c) => ({ _id: c._id, chaptername: c.chaptername, sortNo: c.sortNo })),
      selectChapter: false,
      numDaystoSelect: chapters * days,
      currentState: 'current',
      message: 'Your chapters are chosen.',
    }),
    'POST /refreshauth': () => ({ success: true, payload: token }),
    'GET /api/checknet': () => ({ status: 'success' }),
    'GET /api/notifications': () => [],
    'POST /api/tomorrow/': () => ({ message: 'There is no lecture tomorrow.' }),
  }

  async function staticFile(req, res, path) {
    const file = normalize(join(staticDir, path === '/' ? 'index.html' : decodeURIComponent(path)))
    if (!file.startsWith(staticDir)) return send(req, res, 403, 'text/plain', 'forbidden')
    try {
      if (!cache.has(file)) cache.set(file, await readFile(file))
      send(req, res, 200, TYPES[extname(file)] ?? 'application/octet-stream', cache.get(file))
    } catch {
      send(req, res, 404, 'text/plain', 'not found')
    }
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub.invalid')
    const key = `${req.method} ${url.pathname}`
    req.resume()
    req.on('end', () => {
      if (routes[key]) return json(req, res, routes[key]())
      if (key === 'GET /getappversion') return send(req, res, 200, 'text/plain; charset=utf-8', version)
      if (req.method === 'GET' && url.pathname.startsWith('/thumbs/')) {
        const name = url.pathname.slice('/thumbs/'.length).replace(/\.svg$/, '')
        return setTimeout(() => send(req, res, 200, TYPES['.svg'], thumbnail(name)), thumbDelayMs)
      }
      if (req.method === 'GET' && !url.pathname.startsWith('/api/')) return staticFile(req, res, url.pathname)
      // A call this stub does not know: counted, and answered with an empty record.
      other.set(key, (other.get(key) ?? 0) + 1)
      json(req, res, {})
    })
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${server.address().port}`
  course = generateCourse(origin, { chapters, days, openDays })

  return {
    origin,
    token,
    user: STUB_STUDENT,
    /** Calls the stub had no answer for, with their counts. */
    otherCalls: () => Object.fromEntries(other),
    close: () => new Promise((resolve) => server.close(resolve)),
  }
}
