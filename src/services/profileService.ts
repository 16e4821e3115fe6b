// The student's own record: the parent app code, the conflict checks of the edit form and the save.
import type { Api, ApiResponse } from './api'

/** The text fields of the profile save; `dob` already encoded as the form sends it. */
export interface ProfileForm {
  _id: string
  fullname: string
  school: string
  email: string
  phone: string
  dob: string
}

/** A picture to send with the save, under its own file name. */
export interface ProfilePicture {
  name: string
  blob: Blob
}

export function profileService(api: Api) {
  return {
    generateParentCode: (phone: string | undefined): Promise<ApiResponse> =>
      api.post('/api/generateParentCode/', { phone }),
    /** Answers `email` when an account uses that address. */
    checkEmail: (email: string): Promise<ApiResponse> => api.get('/api/checkEmail/', { email }),
    /** Answers `phone` when a student uses that number. */
    fetchStudent: (phone: string): Promise<ApiResponse> => api.get('/api/fetchStudent/', { phone }),
    /** Multipart: the text fields, and `pic` only when a picture was chosen. Answers `payload`, a new token. */
    editProfile(form: ProfileForm, pic?: ProfilePicture): Promise<ApiResponse> {
      const body = new FormData()
      for (const [key, value] of Object.entries(form)) body.append(key, value)
      if (pic) body.append('pic', pic.blob, pic.name)
      return api.postForm('/api/saveStudent/', body)
    },
  }
}

export type ProfileService = ReturnType<typeof profileService>
