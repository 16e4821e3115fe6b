import * as calls from '../../contract/chapterService'
import type { Api } from './api'
import { caller } from './call'

export function chapterService(api: Api) {
  const send = caller(api)
  return {
    /** The chapters of the student's class with their lessons, each chapter's day count and the chosen chapters. */
    chapterListWithDetail: () => send(calls.chapterListWithDetail),
  }
}
