// The frame chunk: this module and every module it imports, directly or not, that the first download
// does not hold (vite.config.ts). What a signed-in start needs past the entry: the frame and the
// dashboard with what they draw with (top bar, icons), the popup layer and the API groups. In one
// file, on a slow network it arrives a round trip or two sooner than a dozen small chunks would; a
// student not signed in fetches it with the first screen after the start screen, which uses most of it.
export { default as MasterView } from '../views/base/MasterView.vue'
export { default as DashboardView } from '../views/dashboard/DashboardView.vue'
// Fetched through an import() of their own (services/deferred.ts, platform/web/popupHost.ts): held
// here, each such fetch brings the frame, which every start past the start screen goes on to use.
import '../services/index'
// eslint-disable-next-line no-restricted-imports -- where the layer's code is placed; nothing here uses it
import '../platform/web/popupLayer'
// Used only by screens that import this chunk anyway: held here rather than in chunks of a few
// hundred bytes of their own.
import '../services/course'
import 'lucide-vue-next/dist/esm/icons/lock.js'
