// The browser's file chooser and date picker: a transient `<input type="file" accept>` or
// `<input type="date" max>`, opened from the student's tap, gone once it has answered.
import type { ChooserHost, ChosenFile } from '../chooser'

const pad = (n: number) => String(n).padStart(2, '0')
/** A day as the date input writes it, "yyyy-MM-dd", in local time. */
export const inputDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** "yyyy-MM-dd" as local midnight of that day; null for anything else. */
export function parseInputDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // A day the calendar does not have (the 30th of February, month 13) is no day.
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

export function webChooser(win: Window = window): ChooserHost {
  const doc = win.document
  // At most one picker waits at a time: a new one answers the old one with "nothing picked".
  let pending: { input: HTMLInputElement; resolve: (value: null) => void } | undefined

  function open<T>(input: HTMLInputElement, read: () => T | null): Promise<T | null> {
    pending?.input.remove()
    pending?.resolve(null)
    return new Promise<T | null>((resolve) => {
      const done = (value: T | null) => {
        if (pending?.input === input) pending = undefined
        input.remove()
        resolve(value)
      }
      pending = { input, resolve: () => done(null) }
      input.addEventListener('change', () => done(read()), { once: true })
      input.addEventListener('cancel', () => done(null), { once: true })
      doc.body.append(input)
    })
  }

  return {
    available: { file: true, date: true },

    pickFile(accept) {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = accept.join(',')
      input.hidden = true
      const answer = open<ChosenFile>(input, () => {
        const file = input.files?.[0]
        if (!file) return null
        return {
          name: file.name,
          type: file.type,
          size: file.size,
          blob: file,
          preview: URL.createObjectURL(file),
        }
      })
      input.click()
      return answer
    },

    pickDate({ value, max, label }) {
      const input = doc.createElement('input')
      input.type = 'date'
      input.max = inputDay(max)
      input.value = value ? inputDay(value) : ''
      input.setAttribute('aria-label', label)
      // Out of sight but in place: the browser anchors its picker at the input.
      Object.assign(input.style, {
        position: 'fixed',
        left: '50%',
        top: '40%',
        width: '1px',
        height: '1px',
        padding: '0',
        border: '0',
        opacity: '0',
      })
      const answer = open<Date>(input, () => parseInputDay(input.value))
      try {
        input.showPicker()
      } catch {
        // No picker without a tap, or none at all: the focused input still takes the date by keyboard.
        input.focus()
      }
      return answer
    },

    discard(file) {
      if (file.preview.startsWith('blob:')) URL.revokeObjectURL(file.preview)
    },
  }
}
