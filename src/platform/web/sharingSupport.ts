// What the browser offers for sharing, known without the sharing code itself.
import type { SharingHost } from '../sharing'

export function sharingAvailable(nav: Navigator): SharingHost['available'] {
  return {
    copy: typeof nav.clipboard?.writeText === 'function',
    email: true,
    whatsapp: true,
    share: typeof nav.share === 'function',
  }
}
