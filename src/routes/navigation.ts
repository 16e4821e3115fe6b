import type { StateName } from './states'

export type Params = Record<string, string>

/** How the screen logic moves between screens. */
export interface Navigation {
  /** Goes to a state, with its parameters. */
  go(state: StateName, params?: Params): void
  /** Opens an address such as "/dashboard". */
  open(address: string): void
  /** One step back in the screen history; nothing when there is no earlier screen. */
  back(): void
  canGoBack(): boolean
  /** Whether one step back is an earlier content screen inside the frame (the shell's back arrow). */
  canGoBackInFrame(): boolean
  /** The current state's name (undefined before the first screen). */
  current(): StateName | undefined
  params(): Params
  /** Rebuilds the current screen, starting its logic again. */
  reload(): void
  /** Forgets every retained screen. */
  dropRetained(): void
  /** Called when a navigation starts, with its origin and destination. Returns an unsubscribe function. */
  onNavigate(listener: (from: StateName | undefined, to: StateName) => void): () => void
  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void>
}
