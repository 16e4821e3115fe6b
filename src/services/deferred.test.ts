// The API groups of the first download: the start-up calls go out at once, every other call once
// the groups' code is in, and a call whose code cannot be fetched completes as one without an answer.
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
  it('send the start-up calls at once, without fetching any code', () => {
    const { http, code, services } = setUp()
    void services.loginService.refreshauth()
    void services.loginService.getAppversion()
    expect(sent(http)).toEqual(['POST /refreshauth', 'GET /getappversion'])
    expect(code.fetches).toBe(0)
  })

  it('send every other call once the code is in, in the order asked, with its answer', async () => {
    const { http, code, services } = setUp()
    const days = services.videosService.getAlldays()
    const cities = services.registerService.getCities('Pu')
    expect(sent(http)).toEqual([])
    expect(code.fetches).toBe(1)
    await code.letIn()
    expect(sent(http)).toEqual(['GET /api/getAlldays', 'POST /listcity'])
    await expect(days).resolves.toEqual({ status: 200, data: { success: true } })
    await expect(cities).resolves.toEqual({ status: 200, data: { success: true } })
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
    await expect(next).resolves.toEqual({ status: 200, data: { success: true } })
    expect(sent(http)).toEqual(['GET /api/checkEmail/'])
  })
})
