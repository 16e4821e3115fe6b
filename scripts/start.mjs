// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the
// development backend, which serves the app and the API from one origin. Ctrl-C (or SIGTERM)
// stops the backend cleanly.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const built = join(root, 'dist', 'index.html')

/** The newest modification time among the app's sources. */
function newestSource() {
  let newest = 0
  const visit = (path) => {
    if (!existsSync(path)) return
    const st = statSync(path)
    if (st.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name))
    else newest = Math.max(newest, st.mtimeMs)
  }
  for (const p of ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']) visit(join(root, p))
  return newest
}

if (!existsSync(built) || statSync(built).mtimeMs < newestSource()) {
  console.log('Building the app (vite build)…')
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The app did not build: see the errors above.')
    process.exit(1)
  }
} else {
  console.log('The app in dist/ is up to date.')
}

const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
})
// The backend ignores a repeated signal, so forwarding one that the terminal already sent is harmless.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
