// What a start does once the platform is ready, after the device settings and the version call
// (startup.ts): the version check's popup, the deep-link route, the back-button policy and push
// set-up. None of it is needed to draw the first screen, so the browser's start fetches this code
// once that screen is in (boot.ts).
import type { App } from '../app'
import type { User } from '../types'
import type { ApiResponse } from '../services/api'
import { answerOf } from '../services/decode'
import { getAppversion } from '../../contract/loginService'

export const DEEP_LINK_DELAY_MS = 100
export const BACK_BUTTON_PRIORITY = 100

/** `published`: the version call's answer, sent by start-up as soon as the platform is ready. */
export async function whenReady(app: App, resumed: User | undefined, published: Promise<ApiResponse>) {
  const { device, deepLinks, timers } = app.platform
  void checkVersion(app, published)
  deepLinks.route(['/dashboard'], (match) => {
    timers.after(DEEP_LINK_DELAY_MS, () => app.nav.go('master.dashboard', match.args))
  })

  device.onBackButton(BACK_BUTTON_PRIORITY, () => {
    const current = app.nav.current()
    if (current === 'login' || current === 'master.dashboard') return
    app.nav.back()
  })

  // Only a session resumed at start sets up push; a login later in the run waits for the next start.
  if (resumed) {
    app.firebase.setUserId(resumed._id)
    app.firebase.subscribeToTopic('all')
    app.firebase.onMessageReceived()
    app.firebase.getFCMToken()
  }
}

/** Offers the store page when the published version differs from the installed one (any difference). */
async function checkVersion(app: App, answer: Promise<ApiResponse>) {
  const res = answerOf(getAppversion, await answer)
  // The body itself is the version: a text, or a number as its digits.
  const published = String(res.data ?? '').trim()
  if (res.status < 200 || res.status >= 300 || published === '') return
  const installed = await app.platform.device.appVersion()
  if (installed === null || !app.platform.device.isAndroid() || installed === published) return
  await app.popup.popup(
    'App update available',
    `You are currently running ${installed} version. New ${published} version is avaiable with new feature. Please click on below button to update`,
    [{ text: 'Update Now', bold: true }],
  )
  app.platform.device.openExternal(app.settings.storePageUrl)
  app.platform.device.exit()
}
