/** Clipboard and social sharing. Each operation rejects with the host's error text when it fails. */
export interface EmailMessage {
  body: string
  subject: string
  to: string[]
  attachments: string[]
}

export interface ShareMessage {
  message: string
  subject?: string
  file?: string
  url?: string
}

export interface SharingHost {
  copy(text: string): Promise<void>
  email(message: EmailMessage): Promise<void>
  whatsapp(message: string, image: string, url: string): Promise<void>
  share(message: ShareMessage): Promise<void>
}
