// Sharing in a browser: the Clipboard API, a mailto: address, WhatsApp's send address in the
// system browser, and the Web Share API where the browser has it.
import { SHARING_UNAVAILABLE, type SharingHost } from '../sharing'
import { sharingAvailable } from './sharingSupport'

export function mailtoAddress(to: string[], subject: string, body: string): string {
  return `mailto:${to.map(encodeURIComponent).join(',')}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`
}

export function whatsappShareAddress(text: string): string {
  return `https://api.whatsapp.com/send?text=${encodeURIComponent(text)}`
}

export function webSharing(win: Window, openExternal: (url: string) => void): SharingHost {
  const nav = win.navigator
  const available = sharingAvailable(nav)
  const unavailable = () => Promise.reject(new Error(SHARING_UNAVAILABLE))
  return {
    available,
    copy: (text) => (available.copy ? nav.clipboard.writeText(text) : unavailable()),
    async email({ to, subject, body }) {
      // A mailto: address carries no attachment: the picture stays out of the browser's message.
      win.open(mailtoAddress(to, subject, body), '_self')
    },
    async whatsapp(message, _image, url) {
      openExternal(whatsappShareAddress(url ? `${message} ${url}` : message))
    },
    share: ({ message, subject, url }) =>
      available.share ? nav.share({ title: subject, text: message, url }) : unavailable(),
  }
}
