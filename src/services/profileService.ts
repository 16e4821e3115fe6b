// The student's own record: the parent app code, the conflict checks of the edit form and the save.
import * as calls from '../../contract/profileService'
import type { Api } from './api'
import { caller, type RequestOf } from './call'
import { answerOf } from './decode'

/** The text fields of the profile save; `dob` already encoded as the form sends it. */
export type ProfileForm = Omit<RequestOf<typeof calls.editProfile>, 'pic'>

/** A picture to send with the save, under its own file name. */
export interface ProfilePicture {
  name: string
  blob: Blob
}

export function profileService(api: Api) {
  const send = caller(api)
  return {
    // A user without a phone claim asks without it, for the backend to refuse.
    generateParentCode: (phone: string | undefined) => send(calls.generateParentCode, { phone }),
    checkEmail: (email: string) => send(calls.checkEmail, { email }),
    fetchStudent: (phone: string) => send(calls.fetchStudent, { phone }),
    /** Multipart: the text fields, and `pic` only when a picture was chosen. */
    editProfile(form: ProfileForm, pic?: ProfilePicture) {
      const body = new FormData()
      for (const [key, value] of Object.entries(form)) body.append(key, value)
      if (pic) body.append('pic', pic.blob, pic.name)
      return api.postForm(calls.editProfile.path, body).then((res) => answerOf(calls.editProfile, res))
    },
  }
}

export type ProfileService = ReturnType<typeof profileService>
