import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createApi, endsSession, parseBody } from './api'
import { firebaseService } from './firebaseService'
import { fakeHttp, type FakeReply } from '../platform/fake/http'
import { TEST_API, testApp, tokenFor, STUDENT } from '../testing/testApp'

function apiWith(reply: FakeReply) {
  const http = fakeHttp()
  http.on('GET /thing', () => reply)
  http.on('POST /thing', () => reply)
  http.on('POST /api/firebase/fcm-token', () => reply)
  return { http, api: createApi(http, TEST_API) }
}

describe('every call completes with an ApiResponse', () => {
  it.each([
    ['JSON 200', [200, { success: true }] as FakeReply, 200, { success: true }],
    ['JSON 500', [500, { message: 'boom' }] as FakeReply, 500, { message: 'boom' }],
    ['text body', [200, '1.0.4'] as FakeReply, 200, '1.0.4'],
    ['empty body', { status: 200, contentType: '', text: '' } as FakeReply, 200, ''],
    [
      'JSON with a broken body',
      { status: 200, contentType: 'application/json', text: '{"a":' } as FakeReply,
      200,
      '{"a":',
    ],
    ['no content type, JSON text', { status: 200, contentType: '', text: '[1,2]' } as FakeReply, 200, [1, 2]],
    // A backend that labels its JSON as text or HTML still answers JSON.
    [
      'a JSON record labelled as HTML',
      {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        text: '{"success":true,"payload":"t"}',
      } as FakeReply,
      200,
      { success: true, payload: 't' },
    ],
    [
      'a JSON list labelled as text',
      { status: 200, contentType: 'text/plain', text: ' [{"_id":"a"}]\n' } as FakeReply,
      200,
      [{ _id: 'a' }],
    ],
    [
      'a version number labelled as text',
      { status: 200, contentType: 'text/plain', text: '1.0' } as FakeReply,
      200,
      '1.0',
    ],
    [
      'text that only starts like JSON',
      { status: 200, contentType: 'text/html', text: '{oops' } as FakeReply,
      200,
      '{oops',
    ],
    ['network failure', 'no-answer' as FakeReply, 0, null],
  ])('%s', async (_name, reply, status, data) => {
    const { api } = apiWith(reply)
    await expect(api.get('/thing')).resolves.toEqual({ status, data })
    await expect(api.post('/thing', { a: 1 })).resolves.toEqual({ status, data })
  })

  it('a transport that throws still completes, with status 0', async () => {
    const api = createApi({ send: () => Promise.reject(new Error('socket')) }, TEST_API)
    await expect(api.get('/x')).resolves.toEqual({ status: 0, data: null })
  })
})

describe('request forms', () => {
  it('GET fields travel as query text, absent ones left out', async () => {
    const { http, api } = apiWith([200, {}])
    await api.get('/thing', { _id: 'd 1&x', n: 3, flag: true, gone: undefined, none: null })
    const [req] = http.calls('GET /thing')
    expect(req.raw.url).toBe(`${TEST_API}/thing?_id=d+1%26x&n=3&flag=true`)
    expect(req.query).toEqual({ _id: 'd 1&x', n: '3', flag: 'true' })
    expect(req.raw.body).toBeUndefined()
  })

  it('POST records travel as JSON; keys with absent values are left out; no record, no body', async () => {
    const { http, api } = apiWith([200, {}])
    await api.post('/thing', { _id: undefined, phone: '9000000001' })
    await api.post('/thing')
    const [withRecord, without] = http.calls('POST /thing')
    expect(withRecord.raw.body).toBe('{"phone":"9000000001"}')
    expect(withRecord.headers['Content-Type']).toMatch(/^application\/json/)
    expect(without.raw.body).toBeUndefined()
    expect(without.headers).not.toHaveProperty('Content-Type')
  })

  it('a bare list is sent as it is', async () => {
    const { http, api } = apiWith([200, {}])
    await api.post('/thing', ['a', 'b'])
    expect(http.calls('POST /thing')[0].body).toEqual(['a', 'b'])
  })

  it('the Authorization header is the stored token exactly, with no scheme word', async () => {
    const { http, api } = apiWith([200, {}])
    api.setAuthorization('abc.def.ghi')
    await api.get('/thing')
    expect(http.calls('GET /thing')[0].headers.Authorization).toBe('abc.def.ghi')
  })
})

describe('the push token registration, strict as no other call', () => {
  it.each([
    ['succeeds on 200', [200, {}] as FakeReply, true],
    ['fails on 500', [500, {}] as FakeReply, false],
    ['fails on 401', [401, {}] as FakeReply, false],
    ['fails without an answer', 'no-answer' as FakeReply, false],
  ])('%s', async (_name, reply, ok) => {
    const { api } = apiWith(reply)
    const outcome = await firebaseService(api)
      .saveFCMToken('push-token')
      .then(
        () => true,
        () => false,
      )
    expect(outcome).toBe(ok)
  })
})

describe('the 401 rule', () => {
  it('ends the session on 401 only', async () => {
    let ended = 0
    expect(endsSession({ status: 401, data: {} }, () => ended++)).toBe(true)
    expect(endsSession({ status: 403, data: {} }, () => ended++)).toBe(false)
    expect(endsSession({ status: 0, data: null }, () => ended++)).toBe(false)
    expect(ended).toBe(1)
  })
})

describe('no input crashes the spine', () => {
  it('any answer body parses without throwing', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 599 }),
        fc.string(),
        fc.constantFrom('', 'application/json', 'text/plain'),
        (status, text, contentType) => {
          parseBody({ status, text, contentType })
        },
      ),
    )
  })

  it('any JSON body reaches the caller as data', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (body) => {
        const { api } = apiWith({ status: 200, contentType: 'application/json', text: JSON.stringify(body) })
        const res = await api.get('/thing')
        expect(res.status).toBe(200)
        expect(JSON.stringify(res.data)).toBe(JSON.stringify(body))
      }),
      { numRuns: 200 },
    )
  })

  it('any stored texts start the app on some screen without throwing', async () => {
    const stored = fc.record(
      {
        user: fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => tokenFor({ ...STUDENT, class: v })),
        ),
        login: fc.oneof(fc.constant('true'), fc.string()),
      },
      { requiredKeys: [] },
    )
    await fc.assert(
      fc.asyncProperty(stored, async (storage) => {
        const t = testApp({ storage: storage as Record<string, string> })
        await t.start()
        expect(['tour', 'home', 'adddetail', 'master.dashboard']).toContain(t.nav.current())
      }),
      { numRuns: 60 },
    )
  })
})
