import { describe, expect, it, vi } from 'vitest'
import { screenApp } from '../screen'
import { STUDENT, testApp, tokenFor } from '../../testing/testApp'
import { keeperOf, WIFI_ONLY_KEY } from './keeper'
import { keptListCtrl, REMOVE_TITLE } from './keptListCtrl'

const day = (id: string, title: string) => ({
  _id: id,
  title,
  video_url: `https://media.test/${id}.mp4`,
  lessonId: { _id: 'l1', lessonname: 'Division' },
  chapterId: { _id: 'ch1', chaptername: 'Real Numbers' },
})

async function list() {
  const t = testApp({ storage: { user: tokenFor(STUDENT) } })
  await t.start()
  t.platform.files.sizes.set('https://media.test/d1.mp4', 1_200_000)
  t.platform.files.sizes.set('https://media.test/d2.mp4', 3_400_000)
  const keeper = keeperOf(screenApp(t.app))
  let now = 1_700_000_000_000
  vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000))
  await keeper.keep('d1', { day: day('d1', '1: Remainders'), completed: false })
  await keeper.keep('d2', { day: day('d2', '2: Primes'), completed: true })
  const screen = await t.enter(keptListCtrl, 'master.profile')
  return { t, ...screen }
}

describe('the list of kept lectures', () => {
  it('shows each kept lecture with its size, the last kept first, and the total', async () => {
    const { scope } = await list()
    expect(scope.items.map((i) => [i.title, i.where, i.size])).toEqual([
      ['Day 2: Primes', 'Real Numbers · Division', '3.4 MB'],
      ['Day 1: Remainders', 'Real Numbers · Division', '1.2 MB'],
    ])
    expect(scope.total).toMatch(/^Total: 4\.6 MB$/)
  })

  it('removes one once the student confirms, and nothing when they cancel', async () => {
    const { t, scope } = await list()
    t.popups.confirmAnswers.push(false)
    await scope.remove(scope.items[0])
    expect(scope.items).toHaveLength(2)
    await scope.remove(scope.items[0])
    expect(t.popups.shown.at(-1)).toMatchObject({
      title: REMOVE_TITLE,
      body: 'Day 2: Primes will need a connection again.',
    })
    expect(scope.items.map((i) => i.dayId)).toEqual(['d1'])
    expect([...t.platform.files.kept.keys()].some((k) => k.includes('/d2/'))).toBe(false)
  })

  it('keeps "Wi-Fi only" on the device for the session', async () => {
    const { t, scope } = await list()
    expect(scope.wifiOnly).toBe(false)
    scope.setWifiOnly(true)
    expect([scope.wifiOnly, t.storage.get(WIFI_ONLY_KEY)]).toEqual([true, 'true'])
  })

  it('says nothing is kept once the list is read empty', async () => {
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    const { scope } = await t.enter(keptListCtrl, 'master.profile')
    expect([scope.loaded, scope.items, scope.total]).toEqual([true, [], ''])
  })
})
