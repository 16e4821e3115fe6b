// `npm start`: builds the app when dist/ lacks it, then runs the development backend, which serves
// the app and the API from one origin. Ctrl-C (or SIGTERM) stops the backend cleanly.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const hasAppSource = existsSync(join(root, 'vite.config.ts')) && existsSync(join(root, 'index.html'))

if (existsSync(join(root, 'dist', 'index.html'))) {
  console.log('Using the app built in dist/ (delete dist/ to rebuild it).')
} else if (!hasAppSource) {
  console.log('The app has no build configuration yet: starting the backend alone.')
} else {
  console.log('Building the app (npx vite build)…')
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0)
    console.log('The app build failed: starting the backend alone; see the errors above.')
}

const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
})
// The backend ignores a repeated signal, so forwarding one that the terminal already sent is harmless.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
