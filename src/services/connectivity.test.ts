// The monitor's "back" signal: told once each time the backend is found again after it was lost.
import { describe, expect, it } from 'vitest'
import { testApp } from '../testing/testApp'

describe('the connectivity monitor telling that the backend is back', () => {
  it('tells once per return, whether a check or an answered call finds the backend, and not while it stays', async () => {
    const t = testApp()
    const told: string[] = []
    const stop = t.app.connectivity.onBack(() => told.push(String(t.app.connectivity.state.online)))
    await t.app.connectivity.check()
    expect(told).toEqual([])

    t.http.offline = true
    await t.app.connectivity.check()
    await t.app.connectivity.check()
    t.http.offline = false
    await t.app.connectivity.check()
    await t.app.connectivity.check()
    // Online already when told.
    expect(told).toEqual(['true'])

    t.http.offline = true
    await t.app.connectivity.check()
    t.http.offline = false
    t.http.on('GET /api/notifications', () => [200, { count: 0, list: [] }])
    await t.app.api.get('/api/notifications')
    expect(told).toEqual(['true', 'true'])

    stop()
    t.http.offline = true
    await t.app.connectivity.check()
    t.http.offline = false
    await t.app.connectivity.check()
    expect(told).toHaveLength(2)
  })

  it('goes on telling the others when one listener fails', async () => {
    const t = testApp()
    const told: number[] = []
    t.app.connectivity.onBack(() => {
      throw new Error('listener fault')
    })
    t.app.connectivity.onBack(() => told.push(1))
    t.http.offline = true
    await t.app.connectivity.check()
    t.http.offline = false
    expect(await t.app.connectivity.check()).toBe(true)
    expect(told).toEqual([1])
  })
})
