import { describe, expect, it } from 'vitest'
import { fullscreen } from './fullscreen'
import { testApp } from '../../testing/testApp'
import type { PlayerButton } from '../../platform/media'

function view() {
  const t = testApp()
  const buttons: PlayerButton[] = []
  const player = { setButton: (b: PlayerButton | null) => void (b && buttons.push(b)) }
  const { scope: part } = t.screen(({ app }) => fullscreen({ app, player }), 'master.lecture')
  const looks = () => ({
    ...part.state,
    icon: part.icon,
    button: buttons.at(-1)?.icon,
    footerIsHidden: t.state.footerIsHidden,
    navBarIsHidden: t.state.navBarIsHidden,
    orientation: t.device.orientations.at(-1),
  })
  return { t, part, looks }
}

const LANDSCAPE = {
  landscape: true,
  icon: 'exit',
  button: 'exit',
  footerIsHidden: true,
  navBarIsHidden: true,
  orientation: 'landscape',
}
const PORTRAIT = {
  landscape: false,
  icon: 'enter',
  button: 'enter',
  footerIsHidden: false,
  navBarIsHidden: false,
  orientation: 'portrait',
}

describe('the full-screen button', () => {
  it('turns to landscape, and back to portrait', () => {
    const { part, looks, t } = view()
    expect([part.state, part.icon]).toEqual([{ fullscreen: false, landscape: false }, 'enter'])
    part.toggle()
    expect(looks()).toEqual({ fullscreen: true, ...LANDSCAPE })
    part.toggle()
    expect(looks()).toEqual({ fullscreen: false, ...PORTRAIT })
    expect(t.device.orientations).toEqual(['landscape', 'portrait'])
  })
})

describe('portrait forced, and the chosen view again', () => {
  it('portrait keeps the choice, which comes back when the view is restored', () => {
    const { part, looks } = view()
    part.toggle()
    part.portrait()
    expect(looks()).toEqual({ fullscreen: true, ...PORTRAIT })
    part.restore()
    expect(looks()).toEqual({ fullscreen: true, ...LANDSCAPE })
  })

  it('restoring, when portrait was chosen, changes nothing', () => {
    const { part, t } = view()
    part.restore()
    expect([part.state.landscape, t.device.orientations]).toEqual([false, []])
  })
})
