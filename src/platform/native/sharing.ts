// Sharing on the phone: Capacitor's Clipboard and Share plugins; the e-mail composer and WhatsApp
// through their addresses, which Android hands to the app that handles them.
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { SharePlugin } from '@capacitor/share'
import { SHARING_UNAVAILABLE, type SharingHost } from '../sharing'
import { mailtoAddress, whatsappShareAddress } from '../web/sharing'

export function nativeSharing(deps: {
  clipboard: Pick<ClipboardPlugin, 'write'>
  share: Pick<SharePlugin, 'share'>
  /** Whether the Share plugin is in the build. */
  shareAvailable: boolean
  openExternal(url: string): void
}): SharingHost {
  return {
    available: { copy: true, email: true, whatsapp: true, share: deps.shareAvailable },
    copy: (text) => deps.clipboard.write({ string: text }),
    async email({ to, subject, body }) {
      // A mailto: address carries no attachment: the picture's address stays out of the message.
      deps.openExternal(mailtoAddress(to, subject, body))
    },
    async whatsapp(message, _image, url) {
      deps.openExternal(whatsappShareAddress(url ? `${message} ${url}` : message))
    },
    async share({ message, subject, url }) {
      if (!deps.shareAvailable) throw new Error(SHARING_UNAVAILABLE)
      // The plugin takes only files on the phone; the picture is an address, so it is left out.
      await deps.share.share({ title: subject, text: message, url, dialogTitle: subject })
    },
  }
}
