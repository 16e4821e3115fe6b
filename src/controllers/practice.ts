// The day's extras under the lecture video: the practice sheets saved into the phone's download
// folder, and the solution video played in an embedded frame.
import { reactive } from 'vue'
import type { ScreenApp } from './screen'
import type { Settings } from '../settings'
import type { TransferFailure, TransferResult } from '../platform/files'
import { YouTubeGetID } from './helpers'
import { isYes, type Day } from '../services/course'
import { textOf } from '../services/decode'

/** Where the saved sheets go, under the root of the device's external storage. */
export const DOWNLOAD_FOLDER = '/Download/sumvale/'
export const DOWNLOADED_TITLE = 'File Downloaded!'
export const DOWNLOADED_TEXT = 'Your file has been downloaded in "Downloads/sumvale" folder.'
export const PERMISSION_TITLE = 'File Permission is required for download!'
export const FAILED_TITLE = 'Download failed'
const LOST_CONNECTION = 'The file could not be downloaded. Check your connection and try again.'
/** What the student is told of a transfer that saved nothing, by what went wrong. */
export const FAILED_TEXT: Record<TransferFailure, string> = {
  network: LOST_CONNECTION,
  aborted: LOST_CONNECTION,
  status: 'The file could not be downloaded: it is not available right now. Please try again later.',
  storage: 'The file could not be saved on this phone. Check that there is room for it and try again.',
}
export const FAILED_BUTTONS = { ok: 'Try Again', cancel: 'Close' }

/**
 * A display name made safe as a file name: separators and control characters become "_", runs of
 * dots one dot, and leading dots go (no hidden file), so that a chapter name cannot steer the file
 * out of the download folder.
 */
export function safeFileName(name: string): string {
  return (
    name
      // eslint-disable-next-line no-control-regex -- control characters are what is removed
      .replace(/[/\\\u0000-\u001f\u007f]/g, '_')
      .replace(/\.{2,}/g, '.')
      .replace(/^\.+/, '')
  )
}

/** The saved file's name: display name + " - " + the time in base 36 + ".pdf". */
export function savedFileName(displayName: string, now: number): string {
  return `${safeFileName(displayName)} - ${now.toString(36)}.pdf`
}

/**
 * The address a stored `problemfile` / `solutionfile` is fetched from: a full address as it is, a
 * file name under the backend's practice folder. "" when the value names nothing that may be
 * fetched (empty, or an address of any scheme but http and https).
 */
export function practiceFileAddress(stored: unknown, apiUrl: string): string {
  if (typeof stored !== 'string' || stored.trim() === '') return ''
  const value = stored.trim()
  const address = /^[a-z][a-z0-9+.-]*:/i.test(value)
    ? value
    : `${apiUrl}/uploads/practice/${encodeURIComponent(value)}`
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * The embed address of a day's solution video, "" when it has none (absent, empty or the text
 * "null"). Only the identifier's own characters reach the address: a value without any marker of a
 * video address is taken up to its first other character, as a marked one is.
 */
export function solutionVideoAddress(
  value: unknown,
  settings: Pick<Settings, 'videoEmbedBase' | 'videoShortHost'>,
) {
  if (typeof value !== 'string' || value === '' || value === 'null') return ''
  const id = /^[A-Za-z0-9_-]*/.exec(YouTubeGetID(value, settings.videoShortHost))![0]
  return `${settings.videoEmbedBase}/embed/${id}`
}

/** One save into the download folder: what became of it, or that the permissions were refused. */
async function save(
  app: ScreenApp,
  address: string,
  displayName: string,
  keptKey?: () => Promise<string | undefined>,
): Promise<TransferResult | 'refused'> {
  const files = app.platform.files
  await app.platform.device.ready()
  try {
    const held = (await files.checkStorage()) || (await files.requestStorage())
    if (!held) return 'refused'
    const path = (await files.externalRoot()) + DOWNLOAD_FOLDER + savedFileName(displayName, Date.now())
    // A sheet kept for offline is saved from the device: no data spent, and no connection needed.
    const kept = await keptKey?.()
    return await (kept ? files.saveKept(kept, path) : files.download(address, path))
  } catch {
    // The host itself could not be reached: in a browser, its code could not be fetched.
    return { ok: false, reason: 'network' }
  }
}

/**
 * Saves the file at `address` into the download folder under a name made from `displayName`, and
 * tells the student once the file is there, or that it is not. A failed save may be tried again,
 * under a name of its own time. `busy` is told while a save runs. An address that may not be
 * fetched saves nothing and says nothing.
 */
export async function download(
  app: ScreenApp,
  address: string,
  displayName: string,
  busy: (running: boolean) => void = () => undefined,
  keptKey?: () => Promise<string | undefined>,
): Promise<void> {
  if (!address) return
  for (;;) {
    busy(true)
    const result = await save(app, address, displayName, keptKey)
    busy(false)
    if (result === 'refused') return app.popup.alert(PERMISSION_TITLE, '')
    if (result.ok) return app.popup.alert(DOWNLOADED_TITLE, DOWNLOADED_TEXT)
    if (!(await app.popup.confirm(FAILED_TITLE, FAILED_TEXT[result.reason], FAILED_BUTTONS))) return
  }
}

export type Sheet = 'problem' | 'solution'

/** What the practice section under the video shows and does. */
export interface PracticeScope {
  /** The section: the day has a video and a problem sheet. */
  readonly shown: boolean
  /** "Download Solution File", within the section. */
  readonly solutionFileShown: boolean
  /** The solution video's embed address, "" when the block is not shown. */
  readonly videoUrl: string
  /** Which sheet is being saved just now; its button takes no second tap meanwhile. */
  readonly downloading: Readonly<Record<Sheet, boolean>>
  downloadProblem(): Promise<void>
  downloadSolution(): Promise<void>
}

/** What the section reads of the lecture. */
export interface PracticeSource {
  day: Day | null
  hasVideo: boolean
  /** The embed address worked out when the day was loaded ("" for none). */
  solutionVideoUrl: string
}

/** The key of a sheet kept for offline with the day, when it is. */
export type KeptSheet = (sheet: Sheet) => Promise<string | undefined>

/** The practice section of a lecture, read from the lecture's own scope as it changes. */
export function practiceSection(app: ScreenApp, lecture: PracticeSource, kept?: KeptSheet): PracticeScope {
  const day = (): Day => lecture.day ?? {}
  const chapterName = () => {
    const chapter = day().chapterId
    return textOf(typeof chapter === 'object' ? chapter.chaptername : undefined)
  }
  const downloading = reactive<Record<Sheet, boolean>>({ problem: false, solution: false })
  // Held from the tap until the student has closed what the download said, not only while it runs.
  const started = new Set<Sheet>()
  const saveSheet = async (sheet: Sheet, stored: unknown) => {
    if (started.has(sheet)) return
    started.add(sheet)
    try {
      await download(
        app,
        practiceFileAddress(stored, app.settings.apiUrl),
        `${chapterName()} - ${sheet}file.pdf`,
        (running) => (downloading[sheet] = running),
        kept && (() => kept(sheet)),
      )
    } finally {
      started.delete(sheet)
    }
  }
  const section: PracticeScope = {
    get shown() {
      return lecture.day !== null && lecture.hasVideo && isYes(day().haveProblemfile)
    },
    get solutionFileShown() {
      return section.shown && isYes(day().haveSolutionfile)
    },
    get videoUrl() {
      return section.shown ? lecture.solutionVideoUrl : ''
    },
    downloading,
    downloadProblem: () => saveSheet('problem', day().problemfile),
    downloadSolution: () => saveSheet('solution', day().solutionfile),
  }
  return section
}
