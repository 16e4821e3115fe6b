import { describe, expect, it } from 'vitest'
import { homeCtrl } from './homeCtrl'
import { testApp } from '../testing/testApp'

describe('the start screen', () => {
  it.each(['tour', 'home'] as const)(
    '%s: names the screen "Home" and hides a loader left from before',
    async (state) => {
      const t = testApp()
      await t.start()
      t.push.log.length = 0
      t.popups.loading.show()
      t.screen(homeCtrl, state)
      expect(t.push.log).toEqual(['screen Home'])
      expect(t.popups.loading.visible).toBe(false)
    },
  )

  it.each([
    ['login', 'login'],
    ['register', 'register'],
  ] as const)('its %s button opens %s', async (action, state) => {
    const t = testApp()
    await t.start()
    t.screen(homeCtrl, 'tour').scope[action]()
    await t.flush()
    expect(t.nav.current()).toBe(state)
  })
})
