// @vitest-environment jsdom
// The refer screens as drawn in the real shell: the tables' rows, and both screens kept when left.
import { afterEach, describe, expect, it } from 'vitest'
import { STUDENT, testApp, tokenFor } from '../../testing/testApp'
import { mountApp, type MountedApp } from '../../testing/mount'
import type { FakeReply } from '../../platform/fake/http'
import MasterView from '../base/MasterView.vue'
import ReferView from './ReferView.vue'

let mounted: MountedApp | undefined
afterEach(() => mounted?.unmount())

async function refer(address: string, replies: { list?: FakeReply; info?: FakeReply } = {}) {
  const t = testApp({
    storage: { user: tokenFor(STUDENT) },
    views: {
      master: async () => MasterView,
      'master.referearn': async () => ReferView,
      'master.refermodel': async () => ReferView,
    },
  })
  t.http.on('GET /api/getAlldays', () => [200, []])
  t.http.on('GET /api/getchapters/', () => [200, {}])
  t.http.on(
    'POST /user/api/listrefer',
    () => replies.list ?? [200, [{ number: 1, referby: '10', referto: 5 }]],
  )
  t.http.on('POST /user/api/creativedetail', () => [200, { title: 'T', description: 'D', image: '' }])
  t.http.on('POST /api/fetchrefercode', () => replies.info ?? [200, { isCodeGenerated: false }])
  t.http.on('POST /user/api/generaterefercode', () => [200, { code: 'NEW5CODE', total_earn: 0 }])
  await t.start()
  mounted = await mountApp(t)
  await t.open(address)
  await mounted.settle()
  return { t, m: mounted }
}

const rows = (root: HTMLElement) =>
  [...root.querySelectorAll('main table tr')].map((tr) =>
    [...tr.querySelectorAll('th, td')].map(
      (c) =>
        `${c.textContent!.trim()}${(c as HTMLTableCellElement).colSpan > 1 ? ` [${(c as HTMLTableCellElement).colSpan}]` : ''}`,
    ),
  )

describe('the refer screens as drawn', () => {
  it('the model: one row per model row and the total; an empty list says "No records found" under a total of 0', async () => {
    const { m } = await refer('/refermodel')
    expect(rows(m.root)).toEqual([
      ['Refered Number', 'You Get', 'Your Friend Get'],
      ['1st Refer', '10%*', '5%'],
      ['Total', '10*', '5'],
    ])
    mounted!.unmount()
    const empty = await refer('/refermodel', { list: [200, []] })
    expect(rows(empty.m.root)).toEqual([
      ['Refered Number', 'You Get', 'Your Friend Get'],
      ['Total', '0*', '0'],
      ['No records found [3]'],
    ])
  })

  it('refer and earn, kept when left: the banner and the new code are still there, nothing is loaded again', async () => {
    const { t, m } = await refer('/refer-earn')
    expect(rows(m.root).slice(1)).toEqual([['No one registered using your code [5]']])
    m.root.querySelector<HTMLButtonElement>('button.generate')!.click()
    await m.settle()
    expect(m.root.querySelector('main .banner')!.textContent).toContain('generated sucessfully')
    expect(m.root.querySelector('main .code')!.textContent!.trim()).toBe('NEW5CODE')
    // The status row, then the row for no referrals: a code with nobody registered yet.
    expect(
      rows(m.root)
        .slice(1)
        .map((r) => r[0]),
    ).toEqual(['Status', 'No one registered using your code [5]'])

    const calls = t.http.log.length
    await t.open('/contact')
    await m.settle()
    await t.open('/refer-earn')
    await m.settle()
    expect(t.http.log.length).toBe(calls)
    expect(m.root.querySelector('main .code')!.textContent!.trim()).toBe('NEW5CODE')
    expect(m.root.querySelector('main .banner')).not.toBeNull()
  })
})
