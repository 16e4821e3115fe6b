import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { SharePlugin } from '@capacitor/share'
import type { SharingHost } from '../sharing'
import { mailtoAddress, whatsappShareAddress } from '../web/sharing'

export interface SharingPlugins {
  clipboard: Pick<ClipboardPlugin, 'write'>
  share: Pick<SharePlugin, 'share'>
}

/**
 * Sharing on the phone: the system clipboard and share sheet (Capacitor Clipboard and Share), the
 * mail app through a mailto: address and WhatsApp through its send address, both handed to the
 * system. Only the share sheet can carry the picture; mail and WhatsApp get the text and link.
 */
export function nativeSharing(plugins: SharingPlugins, openExternal: (url: string) => void): SharingHost {
  return {
    available: { copy: true, email: true, whatsapp: true, share: true },
    copy: (text) => plugins.clipboard.write({ string: text }),
    async email({ to, subject, body }) {
      openExternal(mailtoAddress(to, subject, body))
    },
    async whatsapp(message, _image, url) {
      openExternal(whatsappShareAddress(url ? `${message} ${url}` : message))
    },
    async share({ message, subject, url, file }) {
      await plugins.share.share({
        title: subject,
        text: message,
        url,
        files: file && file.startsWith('file://') ? [file] : undefined,
        dialogTitle: subject,
      })
    },
  }
}
