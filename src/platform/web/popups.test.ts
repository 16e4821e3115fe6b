import { describe, expect, it } from 'vitest'
import { webPopups } from './popups'
import { fakeFormatted } from '../fake/formatted'

describe('web popups', () => {
  it('queues dialogs and answers each once, in order', async () => {
    const { host, model } = webPopups(fakeFormatted())
    const first = host.alert('Message', 'One')
    const second = host.confirm('Caution', 'Sure?', { cancel: 'No', ok: 'Yes' })
    expect(model.dialogs.map((d) => d.title)).toEqual(['Message', 'Caution'])
    expect(model.dialogs[1].buttons.map((b) => b.text)).toEqual(['No', 'Yes'])
    model.dialogs[0].resolve(0)
    await first
    expect(model.dialogs.map((d) => d.title)).toEqual(['Caution'])
    model.dialogs[0].resolve(model.dialogs[0].cancelIndex)
    await expect(second).resolves.toBe(false)
    expect(model.dialogs).toHaveLength(0)
  })

  it('confirm resolves true on its confirm button', async () => {
    const { host, model } = webPopups(fakeFormatted())
    const answer = host.confirm('Message', 'Resend a new OTP?')
    model.dialogs[0].resolve(model.dialogs[0].primaryIndex)
    await expect(answer).resolves.toBe(true)
  })

  it('keeps simple markup in a body and removes what could run', () => {
    const { host, model } = webPopups(fakeFormatted())
    void host.alert(
      'Message',
      'Hello <b>there</b><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
    )
    const body = model.dialogs[0].body
    expect(body).toContain('<b>there</b>')
    expect(body).not.toMatch(/onerror|<script|javascript:/i)
  })

  it('tracks the waiting displays', () => {
    const { host, model } = webPopups(fakeFormatted())
    host.loading.show()
    host.busy.show()
    expect([model.loading, model.busy, host.loading.visible]).toEqual([true, true, true])
    host.loading.hide()
    host.busy.hide()
    expect([model.loading, model.busy]).toEqual([false, false])
  })
})
