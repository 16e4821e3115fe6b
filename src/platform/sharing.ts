/**
 * Clipboard and social sharing. Each operation rejects with the host's error text when it fails;
 * one the host does not have is marked false in `available` and rejects with `SHARING_UNAVAILABLE`.
 */
export interface EmailMessage {
  body: string
  subject: string
  to: string[]
  /** Addresses of files to attach; a host that cannot attach leaves them out. */
  attachments: string[]
}

export interface ShareMessage {
  message: string
  subject?: string
  /** Address of a file (a picture) to share with the message, where the host can. */
  file?: string
  url?: string
}

export const SHARING_UNAVAILABLE = 'not available on this device'

export interface SharingHost {
  readonly available: { copy: boolean; email: boolean; whatsapp: boolean; share: boolean }
  copy(text: string): Promise<void>
  /** Opens the e-mail composer with the message filled in. */
  email(message: EmailMessage): Promise<void>
  /** Opens WhatsApp's share with the message, a picture address and a link. */
  whatsapp(message: string, image: string, url: string): Promise<void>
  /** Opens the device's share sheet; resolves when the sheet reports success. */
  share(message: ShareMessage): Promise<void>
}
