// How the app and its answers travel: compressed, cached by what can change, under the page's
// security headers; and the registration link that leads into the app.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PROGRESS } from '../src/content.ts'
import { PAGE_POLICY } from '../src/pagePolicy.ts'
import { ASHA, startHarness, type Harness } from './harness.ts'

// A built app in miniature: a page, a hashed script big enough to be worth compressing, an icon.
const SCRIPT = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(',')}]\n`
const PAGE =
  '<!doctype html><html><head><script type="module" src="./assets/index-3f9a1c2b.js"></script></head><body><div id="app"></div></body></html>\n'.repeat(
    12,
  )

function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sumvale-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), PAGE)
  writeFileSync(join(dir, 'assets', 'index-3f9a1c2b.js'), SCRIPT)
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  return dir
}

const decoded = (res: LightMyRequestResponse) => {
  const raw = res.rawPayload
  const encoding = res.headers['content-encoding']
  return (
    encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
  ).toString('utf8')
}

/** The directives of a Content-Security-Policy header, by name. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  )

describe('a built app whose files the build also wrote compressed', () => {
  let t: Harness
  let dist: string
  const packed = { br: brotliCompressSync(SCRIPT), gzip: gzipSync(SCRIPT, { level: 9 }) }
  beforeAll(async () => {
    dist = builtApp()
    const script = join(dist, 'assets', 'index-3f9a1c2b.js')
    writeFileSync(`${script}.br`, packed.br)
    writeFileSync(`${script}.gz`, packed.gzip)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(PAGE))
    t = await startHarness({ staticDir: dist })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })
  const get = (url: string, accept: string) =>
    t.call({ method: 'GET', url, headers: { 'accept-encoding': accept } })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ] as const)('sends those files as they are for "accept-encoding: %s"', async (accept, encoding) => {
    const res = await get('/assets/index-3f9a1c2b.js', accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(Buffer.compare(res.rawPayload, packed[encoding])).toBe(0)
    expect(decoded(res)).toBe(SCRIPT)
  })

  it('sends the plain file to a browser that takes neither, and the page itself packed', async () => {
    const plain = await get('/assets/index-3f9a1c2b.js', 'identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
    const page = await get('/', 'br')
    expect(page.headers['content-encoding']).toBe('br')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(decoded(page)).toBe(PAGE)
  })
})

describe('a page with lines of script of its own', () => {
  let t: Harness
  let dist: string
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  const pageWith = (...inline: string[]) =>
    '<!doctype html><html><head><meta charset="UTF-8" />' +
    inline.map((text) => `<script>${text}</script>`).join('') +
    '<script type="module" crossorigin src="./assets/index-3f9a1c2b.js"></script></head><body></body></html>'
  const scriptSources = async (url = '/') =>
    directives(String((await t.call({ method: 'GET', url })).headers['content-security-policy']))[
      'script-src'
    ]
  beforeAll(async () => {
    dist = builtApp()
    writeFileSync(join(dist, 'index.html'), pageWith('window.a = 1', 'window.b = "ü"'))
    t = await startHarness({ staticDir: dist })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('allows exactly those lines by their hash, read again when the page is rebuilt', async () => {
    expect(await scriptSources()).toEqual(["'self'", hashOf('window.a = 1'), hashOf('window.b = "ü"')])
    expect(await scriptSources('/index.html')).toEqual(await scriptSources())
    // The page's lines are the page's alone: the files it loads are not looked at for them.
    expect(await scriptSources('/assets/index-3f9a1c2b.js')).toEqual(["'self'"])
    // A rebuilt page under the running backend: its lines replace the old ones, none stays allowed.
    writeFileSync(join(dist, 'index.html'), pageWith('window.c = 3 // a longer line than before'))
    expect(await scriptSources()).toEqual(["'self'", hashOf('window.c = 3 // a longer line than before')])
    writeFileSync(join(dist, 'index.html'), pageWith())
    expect(await scriptSources()).toEqual(["'self'"])
  })
})

describe('delivery', () => {
  let t: Harness
  let dist: string
  let token: string
  beforeAll(async () => {
    dist = builtApp()
    t = await startHarness({ staticDir: dist })
    token = await t.login(ASHA)
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) => t.call({ method: 'GET', url, headers })

  describe.each([
    { what: 'a hashed script', url: '/assets/index-3f9a1c2b.js', body: SCRIPT },
    { what: 'the page', url: '/', body: PAGE },
    { what: 'the page by name', url: '/index.html', body: PAGE },
  ])('$what', ({ url, body }) => {
    it.each([
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ])('is sent for "accept-encoding: %s" as %s, and arrives whole', async (accept, encoding) => {
      const res = await get(url, { 'accept-encoding': accept })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      if (encoding) {
        expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(body) / 2)
        expect(res.headers.vary).toMatch(/accept-encoding/i)
      }
      expect(decoded(res)).toBe(body)
    })
  })

  it('lets hashed files live a year unchanged, and has the page and other files revalidated', async () => {
    expect((await get('/assets/index-3f9a1c2b.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    )
    for (const url of ['/', '/index.html', '/favicon.svg']) {
      const res = await get(url)
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(res.headers.etag, url).toBeTruthy()
      const again = await get(url, { 'if-none-match': String(res.headers.etag) })
      expect(again.statusCode, url).toBe(304)
    }
  })

  it('compresses a large JSON answer and leaves a small one as it is', async () => {
    const call = (accept: string, url = '/api/getAlldays') =>
      t.call({ method: 'GET', url, token, headers: { 'accept-encoding': accept } })
    const plain = await call('identity')
    expect(plain.rawPayload.length).toBeGreaterThan(10_000)
    for (const encoding of ['br', 'gzip']) {
      const res = await call(encoding)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
      expect(JSON.parse(decoded(res))).toEqual(plain.json())
    }
    const small = await call('br', '/api/checknet')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ status: 'success' })
  })

  it('sends lectures unencoded and in ranges, as the video element asks for them', async () => {
    const days = (await t.call({ method: 'GET', url: '/api/getAlldays', token })).json() as {
      dayDetails: { video_url: string | null }[]
    }[]
    const video = new URL(days[0].dayDetails[0].video_url!).pathname
    const res = await get(video, { range: 'bytes=0-99', 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.rawPayload.length).toBe(100)
  })

  it('puts a policy on the page that allows only what the app uses', async () => {
    const res = await get('/')
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'"],
      'connect-src': ["'self'"],
      'media-src': ["'self'", 'blob:'],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'self'"],
    })
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    // The solution video is the video site's embed page in a frame.
    expect(csp['frame-src']).toEqual(
      expect.arrayContaining(['https://www.youtube.com', 'https://www.youtube-nocookie.com']),
    )
    for (const sources of Object.values(csp)) {
      expect(sources).not.toContain("'unsafe-inline'")
      expect(sources).not.toContain("'unsafe-eval'")
      expect(sources).not.toContain('*')
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The video site's player refuses to play in a page that sends no referrer; the origin is enough.
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('sends the security headers with the files the page loads, and nosniff with every answer', async () => {
    for (const res of [
      await get('/assets/index-3f9a1c2b.js'),
      await get('/media/intro.mp4', { range: 'bytes=0-9' }),
      await get('/register/ASHA7K2Q'),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // The policy of pagePolicy.ts, whole: only the page itself adds the hashes of its own lines.
      expect(directives(String(res.headers['content-security-policy']))).toEqual(PAGE_POLICY)
      // The Android app loads pictures and lectures from an origin of its own.
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    }
    for (const res of [
      await t.call({ method: 'GET', url: '/api/getAlldays', token }),
      await t.call({ method: 'POST', url: '/login', body: { phone: 'x', password: 'y' } }),
      await get('/no/such/address'),
    ])
      expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the registration link', () => {
  let t: Harness
  beforeAll(async () => {
    t = await startHarness()
  })
  afterAll(() => t.close())

  it.each([
    [DEMO_PROGRESS.referCode, `/#/register?code=${DEMO_PROGRESS.referCode}`],
    ['abc123', '/#/register?code=abc123'],
    ['%3Cscript%3E', '/#/register'],
    ['a%20b', '/#/register'],
    ['A%0D%0ASet-Cookie:%20x=1', '/#/register'],
    ['x'.repeat(33), '/#/register'],
    ['code%26next%3D%2F%2Fevil.example', '/#/register'],
  ])('/register/%s sends the browser to %s', async (code, location) => {
    const res = await t.call({ method: 'GET', url: `/register/${code}` })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
    expect(res.headers['set-cookie']).toBeUndefined()
  })
})

describe('the Android app’s calls, from an origin of its own', () => {
  let t: Harness
  let token: string
  beforeAll(async () => {
    t = await startHarness({ staticDir: builtApp() })
    token = await t.login(ASHA)
  })
  afterAll(() => t.close())

  const preflight = (origin: string, url = '/login') =>
    t.call({
      method: 'OPTIONS' as 'GET',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    })

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
    'from %s: the preflight allows the JSON calls with the token, credentials included',
    async (origin) => {
      const res = await preflight(origin, '/api/getAlldays')
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.headers['access-control-allow-credentials']).toBe('true')
      expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/)
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toMatch(
        /authorization.*content-type|content-type.*authorization/,
      )
      const answer = await t.call({ method: 'GET', url: '/api/getAlldays', token, headers: { origin } })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['access-control-allow-origin']).toBe(origin)
      expect(String(answer.headers.vary)).toMatch(/origin/i)
    },
  )

  it('answers no other origin, and sends the page and its files without CORS', async () => {
    const other = await preflight('https://evil.example')
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    const call = await t.call({
      method: 'GET',
      url: '/api/checknet',
      headers: { origin: 'https://evil.example' },
    })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
    for (const url of ['/', '/assets/index-3f9a1c2b.js', '/media/intro.mp4']) {
      const res = await t.call({ method: 'GET', url, headers: { origin: 'https://localhost' } })
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined()
    }
  })

  it('answers the origins it is given instead of Capacitor’s', async () => {
    const own = await startHarness({ appOrigins: ['http://192.168.1.20:5173'] })
    try {
      const allowed = await own.call({
        method: 'GET',
        url: '/api/checknet',
        headers: { origin: 'http://192.168.1.20:5173' },
      })
      expect(allowed.headers['access-control-allow-origin']).toBe('http://192.168.1.20:5173')
      const capacitor = await own.call({
        method: 'GET',
        url: '/api/checknet',
        headers: { origin: 'https://localhost' },
      })
      expect(capacitor.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await own.close()
    }
  })
})

describe('media addresses', () => {
  const firstVideo = async (t: Harness, host: string) => {
    const token = await t.login(ASHA)
    const days = (
      await t.call({ method: 'GET', url: '/api/getAlldays', token, headers: { host } })
    ).json() as { dayDetails: { video_url: string | null; video_thumb: string }[] }[]
    const creative = (
      await t.call({ method: 'POST', url: '/user/api/creativedetail', token, headers: { host } })
    ).json() as { image: string }
    return [days[0].dayDetails[0].video_url!, days[0].dayDetails[0].video_thumb, creative.image]
  }

  it.each([
    { host: '192.168.1.5:8080', origin: 'http://192.168.1.5:8080' },
    { host: 'localhost:5173', origin: 'http://localhost:5173' },
    { host: '[::1]:8080', origin: 'http://[::1]:8080' },
    { host: 'evil.example/"><img src=x>', origin: 'http://localhost' },
    { host: 'user@evil.example', origin: 'http://localhost' },
    { host: 'evil.example:8080/path?', origin: 'http://localhost' },
  ])('follow a Host of "$host" as $origin', async ({ host, origin }) => {
    const t = await startHarness()
    try {
      for (const address of await firstVideo(t, host))
        expect(address.startsWith(`${origin}/media/`)).toBe(true)
    } finally {
      await t.close()
    }
  })

  it('are built on the configured origin whatever the Host says', async () => {
    const t = await startHarness({ publicOrigin: 'https://media.sumvale.example/' })
    try {
      for (const address of await firstVideo(t, 'evil.example'))
        expect(address.startsWith('https://media.sumvale.example/media/')).toBe(true)
    } finally {
      await t.close()
    }
  })
})
