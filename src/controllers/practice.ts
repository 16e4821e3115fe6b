// The day's extras under the lecture video: the practice sheets saved into the phone's download
// folder, and the solution video played in an embedded frame.
import type { ScreenApp } from './screen'
import type { Settings } from '../settings'
import { YouTubeGetID } from './helpers'
import { isYes } from '../services/course'
import { isRecord } from '../types'

/** Where the saved sheets go, under the root of the device's external storage. */
export const DOWNLOAD_FOLDER = '/Download/sumvale/'
export const DOWNLOADED_TITLE = 'File Downloaded!'
export const DOWNLOADED_TEXT = 'Your file has been downloaded in "Downloads/sumvale" folder.'
export const PERMISSION_TITLE = 'File Permission is required for download!'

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

/**
 * Saves the file at `address` into the download folder under a name made from `displayName`.
 * The student is told at once; the transfer goes on in the background and its outcome is not
 * reported. An address that may not be fetched saves nothing and says nothing.
 */
export async function download(app: ScreenApp, address: string, displayName: string): Promise<void> {
  const files = app.platform.files
  await app.platform.device.ready()
  if (!address) return
  const held = (await files.checkStorage()) || (await files.requestStorage())
  if (!held) {
    await app.popup.alert(PERMISSION_TITLE, '')
    return
  }
  const path = (await files.externalRoot()) + DOWNLOAD_FOLDER + savedFileName(displayName, Date.now())
  files.download(address, path).catch(() => {
    // Not reported: the student has been told of the download as it started.
  })
  await app.popup.alert(DOWNLOADED_TITLE, DOWNLOADED_TEXT)
}

/** What the practice section under the video shows and does. */
export interface PracticeScope {
  /** The section: the day has a video and a problem sheet. */
  readonly shown: boolean
  /** "Download Solution File", within the section. */
  readonly solutionFileShown: boolean
  /** The solution video's embed address, "" when the block is not shown. */
  readonly videoUrl: string
  downloadProblem(): Promise<void>
  downloadSolution(): Promise<void>
}

/** What the section reads of the lecture. */
export interface PracticeSource {
  day: Record<string, unknown> | null
  hasVideo: boolean
  /** The embed address worked out when the day was loaded ("" for none). */
  solutionVideoUrl: string
}

/** The practice section of a lecture, read from the lecture's own scope as it changes. */
export function practiceSection(app: ScreenApp, lecture: PracticeSource): PracticeScope {
  const day = () => lecture.day ?? {}
  const chapterName = () => {
    const chapter = day().chapterId
    return isRecord(chapter) && typeof chapter.chaptername === 'string' ? chapter.chaptername : ''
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
    downloadProblem: () =>
      download(
        app,
        practiceFileAddress(day().problemfile, app.settings.apiUrl),
        `${chapterName()} - problemfile.pdf`,
      ),
    downloadSolution: () =>
      download(
        app,
        practiceFileAddress(day().solutionfile, app.settings.apiUrl),
        `${chapterName()} - solutionfile.pdf`,
      ),
  }
  return section
}
