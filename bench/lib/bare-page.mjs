// A bare Vue + vue-router page (one screen, a heading and two buttons), built with the same Vite,
// Vue plugin and target as the app: the floor the app's first screen is weighed and timed against.
import { spawnSync } from 'node:child_process'
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..', '..')

/** Builds the app itself into `outDir`, as the benches measure it. */
export const buildApp = (outDir) => build(['--outDir', outDir, '--emptyOutDir'], root)

export function build(args, cwd) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`vite build failed in ${cwd}`)
}

/**
 * A page with one screen, a heading and two buttons, in a router: Vue and vue-router and nothing
 * else. `define` adds compile-time flags (the app builds Vue without its Options API, for one).
 */
export function writeBarePage(dir, define = {}) {
  mkdirSync(join(dir, 'src'), { recursive: true })
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>\n',
  )
  writeFileSync(
    join(dir, 'src', 'Start.vue'),
    `<template><main><h1>Start</h1><button type="button">Login</button><button type="button">Register</button></main></template>\n`,
  )
  writeFileSync(
    join(dir, 'src', 'main.js'),
    `import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import Start from './Start.vue'
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Start }] })
createApp({ render: () => h(RouterView) }).use(router).mount('#app')
`,
  )
  writeFileSync(
    join(dir, 'vite.config.mjs'),
    `import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
export default defineConfig({ base: './', plugins: [vue()], define: ${JSON.stringify(define)}, build: { target: 'es2020', sourcemap: false } })
`,
  )
}
