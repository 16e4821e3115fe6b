// Every API group of the app, built on one Api. A new group is one line here.
import type { Api } from './api'
import { loginService } from './loginService'

export function createServices(api: Api) {
  return {
    loginService: loginService(api),
  }
}

export type Services = ReturnType<typeof createServices>
