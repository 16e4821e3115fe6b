import type { Component } from 'vue'

/** A layer of the host's own (popups, connection notice) drawn above every screen. */
export interface HostUi {
  component: Component
  props: Record<string, unknown>
}

/**
 * Fetches host code ahead of its first use: `soon` what a signed-in start draws at once (the popup
 * layer), `later` what only later screens need, once the first screen's own code is in.
 */
export interface Warm {
  soon: () => void
  later: () => void
}
