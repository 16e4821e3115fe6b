// The screen of every state, loaded on first use (one chunk per screen).
import type { ViewMap } from './router'
import { STATES, type StateName } from './states'
import type { LaterView } from './laterViews'
import HomeView from '../views/home/HomeView.vue'

const laterViews = () => import('./laterViews')
const frame = () => import('../chunks/frame')

/**
 * The start screen comes with the first download; the frame and the dashboard, where a signed-in
 * student starts, are loaded from here. The loaders of the other screens (with the list of every file each one
 * needs) come in a small chunk of their own, fetched with the first of them or by `warmViews`.
 */
const later =
  (name: StateName): ViewMap[StateName] =>
  () =>
    laterViews().then((m) => m.LATER_VIEWS[name as LaterView]())

export const VIEWS: ViewMap = {
  ...(Object.fromEntries(STATES.map((d) => [d.name, later(d.name)])) as ViewMap),
  tour: async () => HomeView,
  home: async () => HomeView,
  master: () => frame().then((m) => m.MasterView),
  'master.dashboard': () => frame().then((m) => m.DashboardView),
}

/** Fetches the later screens' loaders ahead of their use (with the frame, before its dashboard asks). */
export const warmViews = () => void laterViews().catch(() => undefined)
