// Revision on a later viewing: the day's question moments marked on the progress bar as the student
// answered them (right, wrong, not answered), a tap on a mark going back to just before its
// moment, and the answers at hand for the review whenever the student opens it. No question is put.
import type { ScreenApp } from '../screen'
import type { CueMark, MediaPlayer } from '../../platform/media'
import { isRecord } from '../../types'
import { idOf, num, text, type Rec } from './values'

/** A mark or a review row goes back this far before its question's moment. */
export const REWIND_S = 5

/** Where "Watch this part" and a tap on a mark go for a question at `seconds`. */
export const partStart = (seconds: number) => Math.max(0, seconds - REWIND_S)

/**
 * Whether a stored answer was right: as the backend judged it when it says so, else by the
 * question's correct answer (the hint, or each blank's entry with its unit as the answer was kept).
 */
export function answeredRight(a: unknown): boolean | undefined {
  if (!isRecord(a)) return undefined
  if (typeof a.is_correct === 'boolean') return a.is_correct
  const q: Rec = isRecord(a.questionId) ? a.questionId : {}
  const answer = text(a.answer)
  if (q.questionType === 'fb') {
    const blanks = Array.isArray(q.fillinblank) ? q.fillinblank.filter(isRecord) : []
    if (!blanks.length || blanks.some((b) => typeof b.fill !== 'string')) return undefined
    const kept = blanks
      .map((b) => [text(b.fill).trim(), text(b.symbol)].filter((part) => part !== '').join(' '))
      .join('; ')
    return answer === kept
  }
  return typeof q.hint === 'string' ? answer === q.hint : undefined
}

/** The moment of a stored answer's question, in seconds, if it has one. */
export const answerMoment = (a: unknown): number | undefined =>
  isRecord(a) && isRecord(a.questionId) ? num(a.questionId.seconds) : undefined

/** One mark per moment: wrong if any answer there was wrong, not answered if any question was not, else right. */
export function revisionMarks(questions: readonly unknown[], answers: readonly unknown[]): CueMark[] {
  const byQuestion = new Map<string, unknown>()
  for (const a of answers) {
    const id = isRecord(a) ? idOf(a.questionId) : undefined
    if (id !== undefined) byQuestion.set(id, a)
  }
  // The day's questions, and any answered question the list did not bring.
  const moments = new Map<number, string[]>()
  const add = (id: string, seconds: number | undefined) => {
    if (seconds === undefined || seconds < 0) return
    const ids = moments.get(seconds) ?? []
    if (!ids.includes(id)) ids.push(id)
    moments.set(seconds, ids)
  }
  for (const q of questions) if (isRecord(q)) add(text(q._id), num(q.seconds))
  for (const [id, a] of byQuestion) add(id, answerMoment(a))
  return [...moments.entries()]
    .sort(([x], [y]) => x - y)
    .map(([at, ids]) => {
      const verdicts = ids.map((id) =>
        byQuestion.has(id) ? (answeredRight(byQuestion.get(id)) ?? 'answered') : 'none',
      )
      const state = verdicts.includes(false)
        ? 'wrong'
        : verdicts.includes('none')
          ? 'missed'
          : verdicts.every((v) => v === true)
            ? 'right'
            : 'answered'
      return { at, state, jumpTo: partStart(at) }
    })
}

export interface RevisionOptions {
  app: Pick<ScreenApp, 'videoQuestionService'>
  dayId: string
  player: Pick<MediaPlayer, 'setMarks'>
  left(): boolean
}

export interface Revision {
  /** Asks for the day's questions and the student's answers, and marks the bar once both are in. */
  load(): void
  /** The student's answers: those loaded, or asked for now; null when they cannot be had. */
  answers(): Promise<unknown[] | null>
}

export function revision({ app, dayId, player, left }: RevisionOptions): Revision {
  let answers: unknown[] | null = null
  const askAnswers = () =>
    app.videoQuestionService.getsaveAnswer(dayId).then((res) => {
      if (Array.isArray(res.data)) answers = res.data
      return answers
    })
  return {
    load() {
      const questions = app.videoQuestionService
        .list(dayId)
        .then((res) => (Array.isArray(res.data) ? res.data : []))
      void Promise.all([questions, askAnswers()]).then(([qs, as]) => {
        // Without the answers the marks could only say "not answered", which may be untrue.
        if (left() || as === null) return
        const marks = revisionMarks(qs, as)
        if (marks.length) player.setMarks(marks)
      })
    },
    answers: () => (answers ? Promise.resolve(answers) : askAnswers()),
  }
}
