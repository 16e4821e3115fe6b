import { describe, expect, it, vi } from 'vitest'
import { changePwdCtrl, MOVE_AFTER_CHANGE_MS } from './changePwdCtrl'
import { STUDENT, testApp, tokenFor } from '../testing/testApp'
import type { FakeReply } from '../platform/fake/http'

async function changePass(reply: FakeReply = [200, { status: 1, msg: 'Your password has been changed.' }]) {
  const t = testApp({ storage: { user: tokenFor(STUDENT) } })
  t.http.on('POST /api/change-password', () => reply)
  const screen = await t.enter(changePwdCtrl, 'master.changepass')
  return { t, ...screen }
}

function fill(
  scope: Awaited<ReturnType<typeof changePass>>['scope'],
  old: string,
  next: string,
  again: string,
) {
  scope.form.oldpassword.value = old
  scope.form.newpassword.value = next
  scope.form.cnfpassword.value = again
  for (const f of Object.values(scope.form)) f.leave()
}

describe('the password form', () => {
  it('hides a left-over overlay on entry and shows no line before a field is left', async () => {
    const { t, scope } = await changePass()
    expect(t.popups.waits).toEqual(['loading:hide'])
    expect(Object.values(scope.form).map((f) => f.shownError)).toEqual(['', '', ''])
    expect([scope.canUpdate, scope.banner.status]).toEqual([false, 0])
  })

  it.each([
    [
      'all empty',
      ['', '', ''],
      ['Enter your old password', 'Enter your password', 'Enter your confirm password'],
      false,
    ],
    [
      'short new passwords',
      ['old', '12345', '12345'],
      ['', 'Enter minimum 6 characters', 'Enter minimum 6 characters'],
      false,
    ],
    ['new passwords that differ', ['old', 'secret1', 'secret2'], ['', '', 'Password does not match'], false],
    ['a short confirmation', ['old', 'secret1', 'secr'], ['', '', 'Password does not match'], false],
    ['a confirmation without a new password', ['old', '', 'secret1'], ['', 'Enter your password', ''], false],
    ['blanks as an old password', [' ', 'secret1', 'secret1'], ['', '', ''], true],
    ['all fine', ['old', 'secret1', 'secret1'], ['', '', ''], true],
  ] as const)('%s', async (_case, [old, next, again], lines, ok) => {
    const { scope } = await changePass()
    fill(scope, old, next, again)
    expect(Object.values(scope.form).map((f) => f.shownError)).toEqual(lines)
    expect(scope.canUpdate).toBe(ok)
  })
})

describe('when the lines show', () => {
  it('only once a field has been left, not while it is typed into', async () => {
    const { scope } = await changePass()
    scope.form.oldpassword.value = ''
    scope.form.newpassword.value = '123'
    scope.form.cnfpassword.value = '124'
    expect(Object.values(scope.form).map((f) => f.shownError)).toEqual(['', '', ''])
    for (const f of Object.values(scope.form)) f.leave()
    expect(Object.values(scope.form).map((f) => f.shownError)).toEqual([
      'Enter your old password',
      'Enter minimum 6 characters',
      'Password does not match',
    ])
  })
})

describe('Update', () => {
  it('sends the three fields with the userId claim, with no busy indicator, and shows the success banner', async () => {
    const { t, scope } = await changePass()
    fill(scope, 'demo1234', 'secret1', 'secret1')
    await scope.update()
    expect(t.http.calls('POST /api/change-password').map((r) => r.body)).toEqual([
      { oldpassword: 'demo1234', newpassword: 'secret1', cnfpassword: 'secret1', userId: 'u1' },
    ])
    expect(t.popups.waits).toEqual(['loading:hide'])
    expect(scope.banner).toEqual({ status: 1, style: 'success', text: 'Your password has been changed.' })
    // No new token arrives: the session stays as it was.
    expect(t.storage.get('user')).toBe(tokenFor(STUDENT))
  })

  it('opens the dashboard 2000 ms after a success, even when the screen was left meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const { t, scope, leave } = await changePass()
    fill(scope, 'demo1234', 'secret1', 'secret1')
    await scope.update()
    await t.go('master.profile')
    leave()
    vi.advanceTimersByTime(MOVE_AFTER_CHANGE_MS - 1)
    await t.flush()
    expect(t.nav.current()).toBe('master.profile')
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(t.nav.current()).toBe('master.dashboard')
  })

  it('does not open the dashboard when the session ended in those two seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const { t, scope } = await changePass()
    fill(scope, 'demo1234', 'secret1', 'secret1')
    await scope.update()
    t.app.endSession()
    await t.flush()
    vi.advanceTimersByTime(MOVE_AFTER_CHANGE_MS)
    await t.flush()
    expect(t.nav.current()).toBe('login')
  })

  it.each([
    [
      'a refusal',
      [400, { status: 2, msg: 'The old password is not correct.' }],
      { status: 2, style: 'danger', text: 'The old password is not correct.' },
    ],
    [
      'a status as text',
      [200, { status: '1', msg: 'Changed.' }],
      { status: 1, style: 'success', text: 'Changed.' },
    ],
    [
      'a status that is no number',
      [200, { status: 'failed', msg: 'Try again.' }],
      { status: -1, style: 'danger', text: 'Try again.' },
    ],
    [
      'a negative status',
      [500, { status: -1, msg: 'Server error.' }],
      { status: -1, style: 'danger', text: 'Server error.' },
    ],
    ['status 0', [200, { status: 0, msg: 'Nothing' }], { status: 0, style: '', text: '' }],
    ['status "0"', [200, { status: '0', msg: 'Nothing' }], { status: 0, style: '', text: '' }],
    ['status null', [200, { status: null, msg: 'Nothing' }], { status: 0, style: '', text: '' }],
    ['no status', [200, { msg: 'Nothing' }], { status: 0, style: '', text: '' }],
    ['no answer', 'no-answer', { status: 0, style: '', text: '' }],
    ['a list', [200, [1]], { status: 0, style: '', text: '' }],
  ] as [string, FakeReply, object][])('%s: banner %j, and the screen stays', async (_case, reply, banner) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const { t, scope } = await changePass(reply)
    fill(scope, 'demo1234', 'secret1', 'secret1')
    await scope.update()
    expect(scope.banner).toEqual(banner)
    if ((banner as { status: number }).status === 1) return
    vi.advanceTimersByTime(MOVE_AFTER_CHANGE_MS * 2)
    await t.flush()
    expect(t.nav.current()).toBe('master.changepass')
  })

  it('once a change went through nothing more is sent: a second press keeps the success banner', async () => {
    const { t, scope } = await changePass()
    fill(scope, 'demo1234', 'secret1', 'secret1')
    await scope.update()
    expect([scope.changed, scope.canUpdate]).toEqual([true, false])
    // The backend would now find the old password wrong.
    t.http.on('POST /api/change-password', () => [
      400,
      { status: 2, msg: 'The old password is not correct.' },
    ])
    await scope.update()
    await t.flush()
    expect(t.http.calls('POST /api/change-password')).toHaveLength(1)
    expect(scope.banner).toEqual({ status: 1, style: 'success', text: 'Your password has been changed.' })
  })

  it('a press while a field is wrong sends nothing and shows the line of every field', async () => {
    const { t, scope } = await changePass()
    scope.form.newpassword.value = 'secret'
    scope.form.cnfpassword.value = 'secreT'
    expect(Object.values(scope.form).map((f) => f.shownError)).toEqual(['', '', ''])
    await scope.update()
    expect(Object.values(scope.form).map((f) => f.shownError)).toEqual([
      'Enter your old password',
      '',
      'Password does not match',
    ])
    expect(t.http.calls('POST /api/change-password')).toEqual([])
  })

  it('clears the last banner as the next change is sent', async () => {
    const { t, scope } = await changePass([400, { status: 2, msg: 'No.' }])
    fill(scope, 'demo1234', 'secret1', 'secret1')
    await scope.update()
    const held = t.http.hold('POST /api/change-password')
    void scope.update()
    await t.flush()
    expect(scope.banner).toEqual({ status: 0, style: '', text: '' })
    await held.release([400, { status: 2, msg: 'Still no.' }])
    await t.flush()
    expect(scope.banner.text).toBe('Still no.')
  })
})
