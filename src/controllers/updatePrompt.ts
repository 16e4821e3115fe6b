// The update popup: a newer (or any other) published version than the one installed.
import type { App } from '../app'

export async function offerUpdate(app: App, installed: string, published: string) {
  await app.popup.popup(
    'App update available',
    `You are currently running ${installed} version. New ${published} version is avaiable with new feature. Please click on below button to update`,
    [{ text: 'Update Now', bold: true }],
  )
  app.platform.device.openExternal(app.settings.storePageUrl)
  app.platform.device.exit()
}
