// The API groups of the first download: every call goes out once the groups' code is in, and a call
// whose code cannot be fetched completes as one without an answer.
import { describe, expect, it } from 'vitest'
import { createApi } from './api'
import { deferredServices } from './deferred'
import * as groups from './index'
import { fakeHttp } from '../platform/fake/http'
import { gate } from '../testing/gate'

const API = 'https://api.test'

function setUp() {
  const http = fakeHttp()
  http.otherwise(() => [200, { success: true }])
  const code = gate(groups)
  const { services, warm } = deferredServices(createApi(http, API), code.load)
  return { http, code, services, warm }
}

const sent = (http: ReturnType<typeof fakeHttp>) => http.log.map((r) => `${r.method} ${r.path}`)

describe('the API groups before their code is in', () => {
  it('send the renewal once the groups’ code is in, its answer read', async () => {
    const { http, code, services } = setUp()
    const renewal = services.loginService.refreshauth()
    const version = services.loginService.getAppversion()
    expect(sent(http)).toEqual([])
    expect(code.fetches).toBe(1)
    await code.letIn()
    expect(sent(http)).toEqual(['POST /refreshauth', 'GET /getappversion'])
    await expect(renewal).resolves.toEqual({ status: 200, data: { success: true } })
    // The version is the body itself, as text: a record is no version.
    await expect(version).resolves.toEqual({ status: 200, data: null })
  })

  it('do not send a renewal whose code cannot be fetched: it completes as no answer, the session untouched', async () => {
    const { http, code, services } = setUp()
    const renewal = services.loginService.refreshauth()
    await code.fail()
    await expect(renewal).resolves.toEqual({ status: 0, data: null })
    expect(sent(http)).toEqual([])
  })

  it('send every other call once the code is in, in the order asked, with its answer', async () => {
    const { http, code, services } = setUp()
    http.on('GET /api/getAlldays', () => [200, [{ chaptername: 'Real Numbers' }]])
    http.on('POST /listcity', () => [200, [{ cityName: 'Pune' }]])
    const days = services.videosService.getAlldays()
    const cities = services.registerService.getCities('Pu')
    expect(sent(http)).toEqual([])
    expect(code.fetches).toBe(1)
    await code.letIn()
    expect(sent(http)).toEqual(['GET /api/getAlldays', 'POST /listcity'])
    await expect(days).resolves.toEqual({ status: 200, data: [{ chaptername: 'Real Numbers' }] })
    await expect(cities).resolves.toEqual({ status: 200, data: [{ cityName: 'Pune' }] })
  })

  it('warmed, fetch the code before the first call; a failed fetch answers as no answer, and the next call tries again', async () => {
    const { http, code, services, warm } = setUp()
    warm()
    expect(code.fetches).toBe(1)
    const lost = services.profileService.checkEmail('a@b.test')
    await code.fail()
    await expect(lost).resolves.toEqual({ status: 0, data: null })
    expect(sent(http)).toEqual([])
    const next = services.profileService.checkEmail('a@b.test')
    expect(code.fetches).toBe(2)
    await code.letIn()
    // Read as the call reads it: the address is not used by another account.
    await expect(next).resolves.toEqual({ status: 200, data: {} })
    expect(sent(http)).toEqual(['GET /api/checkEmail/'])
  })
})
