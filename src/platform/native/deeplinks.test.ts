import { describe, expect, it, vi } from 'vitest'
import type { AppPlugin } from '@capacitor/app'
import { nativeDeepLinks, parseDeepLink } from './deeplinks'
import { pluginEvents, settle } from './plugins.fake'

const target = { scheme: 'sumvale', host: 'app.sumvale.com' }

describe('deep links', () => {
  it.each([
    ['sumvale://app.sumvale.com/dashboard', { path: '/dashboard', args: {} }],
    ['sumvale://app.sumvale.com/dashboard/?from=sms', { path: '/dashboard', args: { from: 'sms' } }],
    ['https://app.sumvale.com/dashboard', { path: '/dashboard', args: {} }],
    ['sumvale://evil.example.com/dashboard', null],
    ['javascript://app.sumvale.com/dashboard', null],
    ['not a link', null],
  ])('reads %s', (url, expected) => {
    expect(parseDeepLink(url, target)).toEqual(expected)
  })

  function phone(launchUrl?: string) {
    const events = pluginEvents()
    const app: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'> = {
      getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
      addListener: events.addListener as AppPlugin['addListener'],
    }
    return { host: nativeDeepLinks(app, target), events }
  }

  it('routes the launch link and later links; others go to the no-match handler; removal stops both', async () => {
    const { host, events } = phone('sumvale://app.sumvale.com/dashboard')
    const matched = vi.fn()
    const unmatched = vi.fn()
    const remove = host.route(['/dashboard'], matched, unmatched)
    await settle()
    events.emit('appUrlOpen', { url: 'sumvale://app.sumvale.com/profile' })
    events.emit('appUrlOpen', { url: 'sumvale://app.sumvale.com/dashboard' })
    expect(matched.mock.calls).toEqual([
      [{ path: '/dashboard', args: {} }],
      [{ path: '/dashboard', args: {} }],
    ])
    expect(unmatched).toHaveBeenCalledWith('sumvale://app.sumvale.com/profile')
    remove()
    events.emit('appUrlOpen', { url: 'sumvale://app.sumvale.com/dashboard' })
    expect(matched).toHaveBeenCalledTimes(2)
  })
})
