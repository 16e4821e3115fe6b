import type { Component } from 'vue'

/** A layer of the host's own (popups, connection notice) drawn above every screen. */
export interface HostUi {
  component: Component
  props: Record<string, unknown>
}
