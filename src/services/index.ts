// Every API group of the app, built on one Api. A new group is one line here.
import type { Api } from './api'
import { loginService } from './loginService'
import { firebaseService } from './firebaseService'
import { dashboardService } from './dashboardService'
import { videosService } from './videosService'
import { dayService } from './dayService'
import { lessonService } from './lessonService'
import { chapterService } from './chapterService'
import { videoQuestionService } from './videoQuestionService'
import { registerService } from './registerService'
import { otpService } from './otpService'
import { forgotpassService } from './forgotpassService'
import { profileService } from './profileService'
import { referService } from './referService'

export function createServices(api: Api) {
  return {
    loginService: loginService(api),
    firebaseService: firebaseService(api),
    dashboardService: dashboardService(api),
    videosService: videosService(api),
    dayService: dayService(api),
    lessonService: lessonService(api),
    chapterService: chapterService(api),
    videoQuestionService: videoQuestionService(api),
    registerService: registerService(api),
    otpService: otpService(api),
    forgotpassService: forgotpassService(api),
    profileService: profileService(api),
    referService: referService(api),
  }
}

export type Services = ReturnType<typeof createServices>
