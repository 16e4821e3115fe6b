// The frame and the dashboard, its first content screen: where a signed-in student starts. They
// come in one chunk, so that a start after sign-in waits for one round of fetches, not two.
export { default as MasterView } from '../views/base/MasterView.vue'
export { default as DashboardView } from '../views/dashboard/DashboardView.vue'
