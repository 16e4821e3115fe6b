// The sign-in chunk: this module and what it imports that the first download does not hold
// (vite.config.ts). The start-up sequence's own calls (the renewal, the version check) and the
// answers' decoder: every start fetches it (services/deferred.ts), signed in or not, and the frame
// imports it with the API groups; small, so that the start-up calls wait for little.
export { loginService } from '../services/loginService'
