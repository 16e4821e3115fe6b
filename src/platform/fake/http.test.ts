import { describe, expect, it } from 'vitest'
import { beginTest, fakeHttp, takeUnscripted } from './http'
import type { HttpRequest } from '../http'

const get = (path: string): HttpRequest => ({ method: 'GET', url: `https://api.test${path}`, headers: {} })

describe('the fake HTTP host', () => {
  it('answers an unscripted call as unanswered and records it for the test that made it', async () => {
    const http = fakeHttp()
    expect(await http.send(get('/api/nowhere'))).toEqual({ status: 0, contentType: '', text: '' })
    expect(http.unscripted).toEqual(['GET /api/nowhere'])
    // What the test setup reads when the test ends (and fails it with); taken here so this test passes.
    expect(takeUnscripted()).toEqual(['GET /api/nowhere'])
    expect(takeUnscripted()).toEqual([])
  })

  it('does not blame a test for a late call of a host an earlier test built', async () => {
    const earlier = fakeHttp()
    beginTest()
    await earlier.send(get('/api/late'))
    expect(takeUnscripted()).toEqual([])
  })

  it('a script goes before the fallback, and the fallback before the defaults', async () => {
    const http = fakeHttp()
    http.byDefault('GET /a', () => [200, 'default a'])
    http.byDefault('GET /b', () => [200, 'default b'])
    http.byDefault('GET /c', () => [200, 'default c'])
    http.on('GET /a', () => [201, 'scripted a'])
    const texts = async () => Promise.all(['/a', '/b', '/c'].map(async (p) => (await http.send(get(p))).text))
    expect(await texts()).toEqual(['scripted a', 'default b', 'default c'])
    http.otherwise(() => [500, 'fallback'])
    expect(await texts()).toEqual(['scripted a', 'fallback', 'fallback'])
    expect(takeUnscripted()).toEqual([])
  })
})
