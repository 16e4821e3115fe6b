/** Runs `vite build` with these arguments in `cwd`; throws when it fails. */
export function build(args: string[], cwd: string): void
/** Writes a bare Vue + vue-router page's sources into `dir`; `define` adds compile-time flags. */
export function writeBarePage(dir: string, define?: Record<string, string>): void
