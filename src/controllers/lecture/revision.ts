// Revision on a later viewing: the day's question moments marked on the progress bar as the student
// answered them (right, wrong, not answered), a tap on a mark going back to just before its
// moment, and the answers at hand for the review whenever the student opens it. No question is put.
import type { ScreenApp } from '../screen'
import type { CueMark, MediaPlayer } from '../../platform/media'
import { idOf, type ListedQuestion, type SavedAnswer } from '../../services/course'
import { numberOf, textOf } from '../../services/decode'

/** A mark or a review row goes back this far before its question's moment. */
export const REWIND_S = 5

/** Where "Watch this part" and a tap on a mark go for a question at `seconds`. */
export const partStart = (seconds: number) => Math.max(0, seconds - REWIND_S)

/**
 * Whether a stored answer was right: as the backend judged it when it says so, else by the
 * question's correct answer (the hint, or each blank's entry with its unit as the answer was kept).
 */
export function answeredRight(a: SavedAnswer): boolean | undefined {
  if (a.is_correct !== undefined) return a.is_correct
  const q = questionOf(a)
  const answer = textOf(a.answer)
  if (q.questionType === 'fb') {
    const blanks = q.fillinblank ?? []
    if (!blanks.length || blanks.some((b) => b.fill === undefined)) return undefined
    const kept = blanks
      .map((b) => [textOf(b.fill).trim(), textOf(b.symbol)].filter((part) => part !== '').join(' '))
      .join('; ')
    return answer === kept
  }
  // A hint that came as a number is no text to compare the choice with.
  return typeof q.hint === 'string' ? answer === q.hint : undefined
}

/** A stored answer's question, as far as the answer holds it as a record. */
export const questionOf = (a: SavedAnswer) => (typeof a.questionId === 'object' ? a.questionId : {})

/** The moment of a stored answer's question, in seconds, if it has one. */
export const answerMoment = (a: SavedAnswer): number | undefined => numberOf(questionOf(a).seconds)

/** One mark per moment: wrong if any answer there was wrong, not answered if any question was not, else right. */
export function revisionMarks(
  questions: readonly ListedQuestion[],
  answers: readonly SavedAnswer[],
): CueMark[] {
  const byQuestion = new Map<string, SavedAnswer>()
  for (const a of answers) {
    const id = idOf(a.questionId)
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
  for (const q of questions) add(textOf(q._id), numberOf(q.seconds))
  for (const [id, a] of byQuestion) add(id, answerMoment(a))
  return [...moments.entries()]
    .sort(([x], [y]) => x - y)
    .map(([at, ids]) => {
      const verdicts = ids.map((id) => {
        const a = byQuestion.get(id)
        return a ? (answeredRight(a) ?? 'answered') : 'none'
      })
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
  answers(): Promise<SavedAnswer[] | null>
}

export function revision({ app, dayId, player, left }: RevisionOptions): Revision {
  let answers: SavedAnswer[] | null = null
  const askAnswers = () =>
    app.videoQuestionService.getsaveAnswer(dayId).then((res) => {
      if (res.data) answers = res.data
      return answers
    })
  return {
    load() {
      const questions = app.videoQuestionService.list(dayId).then((res) => res.data ?? [])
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
