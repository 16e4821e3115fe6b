import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, normalizePath, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { STORE_KEYS } from './src/factory/keys.ts'
import { androidPagePolicy, policyText, VIDEO_EMBED } from './server/src/pagePolicy.ts'
import { contractAsData } from './scripts/contract-plugin.ts'

// The development backend listens on 8080 unless PORT says otherwise; `npm run dev` proxies to it.
const backend = `http://127.0.0.1:${process.env.PORT ?? '8080'}`
const proxied = [
  '/api',
  '/login',
  '/addclassnparent',
  '/refreshauth',
  '/getappversion',
  '/listclass',
  '/listcity',
  '/resendotp',
  '/checkotp',
  '/register/',
  '/student/',
  '/user/',
  '/uploads',
  '/media',
]

/**
 * The Android build: the page starts from the native entry, and carries its own
 * Content-Security-Policy (no server sends headers inside the app; server/src/pagePolicy.ts).
 */
function androidPage(env: Record<string, string>): Plugin {
  const api = env.VITE_API_URL ?? ''
  const embed = (env.VITE_VIDEO_EMBED_BASE || VIDEO_EMBED).replace(/\/+$/, '')
  const csp = policyText(androidPagePolicy(api, embed))
  return {
    name: 'sumvale-android-page',
    transformIndexHtml: (html) =>
      html
        .replace('/src/main.ts', '/src/main.native.ts')
        .replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`,
        ),
  }
}

/**
 * The built page's text files also written compressed, brotli at its best and gzip, once at build
 * time: the development backend sends those as they are (a server compressing as it answers has
 * to pick a faster, looser setting). The Android build carries its files uncompressed.
 */
function precompressed(): Plugin {
  let outDir = ''
  const TEXT = /\.(js|css|html|svg|webmanifest|json)$/
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? files(path) : [path]
    })
  return {
    name: 'sumvale-precompressed',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => void (outDir = config.build.outDir),
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of files(outDir).filter((f) => TEXT.test(f))) {
          const body = readFileSync(file)
          if (body.length < 1024) continue
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
            }),
          )
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}

/**
 * A chunk the app names, started by its module in src/chunks/ and named after it: it holds that
 * module and every module the module imports, directly or not, that the first download does not
 * hold. What goes where follows the imports, whatever the files are called.
 */
function startedBy(name: string) {
  const start = normalizePath(fileURLToPath(new URL(`./src/chunks/${name}.ts`, import.meta.url)))
  if (!existsSync(start)) throw new Error(`the ${name} chunk has no module: ${start}`)
  return { name, test: (id: string) => id === start, includeDependenciesRecursively: true }
}

/**
 * A start with a stored session opens the frame and the dashboard. A few lines at the top of the page
 * ask for that code (the frame chunk, the chunks it imports, its styles) while the entry is still on
 * its way, rather than once the entry has run: on a slow network the dashboard draws a round trip and
 * a download sooner. A start without a session fetches nothing more. The lines run before the page's
 * style sheet, which would otherwise hold them up; the backend allows them by their hash. The entry
 * later imports the same files and finds them loading or loaded.
 */
function signedInPreload(): Plugin {
  return {
    name: 'sumvale-signed-in-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(
        (file): file is Rolldown.OutputChunk => file.type === 'chunk',
      )
      const frame = chunks.find((chunk) => chunk.name === 'frame')
      const page = bundle['index.html']
      if (!frame || page?.type !== 'asset') return this.error('the page or the frame chunk is missing')
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
      const files = new Set<string>()
      const add = (chunk: Rolldown.OutputChunk) => {
        if (chunk.isEntry || files.has(chunk.fileName)) return
        files.add(chunk.fileName)
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        for (const name of chunk.imports) add(byName.get(name)!)
      }
      add(frame)
      // Every byte of it is in the first download of every start, signed in or not: kept short.
      // The stored session read as the store's named property (the key is a plain name); a module
      // preload needs no `as`.
      if (!/^[a-z]+$/i.test(STORE_KEYS.user)) return this.error('the session key is not a plain name')
      const script =
        `try{localStorage.${STORE_KEYS.user}&&${JSON.stringify([...files])}.map(f=>{` +
        'let l=document.createElement("link");/css$/.test(f)?(l.rel="preload",l.as="style"):l.rel="modulepreload";' +
        'l.crossOrigin="";l.href=f;document.head.append(l)})}catch{}'
      const html = String(page.source)
      const charset = '<meta charset="UTF-8" />'
      if (!html.includes(charset)) return this.error('the page has no charset line to put the preload after')
      page.source = html.replace(charset, `${charset}\n    <script>${script}</script>`)
    },
  }
}

/**
 * The chunks whose functions nearly all run as the page starts are compiled as they arrive, off the
 * page's thread, rather than one by one on it the first time each is called: V8 reads a first line
 * `//# allFunctionsCalledOnLoad` so. Written last, once every other plugin has had the chunk's code.
 */
function compiledOnLoad(names: string[]): Plugin {
  return {
    name: 'sumvale-compiled-on-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && names.includes(file.name))
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`
      },
    },
  }
}

// The installable web app: a manifest, and a service worker that precaches the app's own files
// so it starts without a connection. Only the app's page falls back to the cached index.html:
// every address the backend answers (API, uploads, media, referral links) goes to the network.
// Lectures the student kept for offline are played from addresses of the app's own
// ("kept-media/…", src/platform/web/kept.ts), answered from their cache alone, ranges included so
// that seeking works; the worker never puts anything in that cache, so nothing streamed is kept.
function webApp() {
  return VitePWA({
    registerType: 'autoUpdate',
    // main.ts registers the worker once the page has loaded: no script of its own in the page, so
    // the registration neither holds up the first paint nor adds a file to the first download.
    injectRegister: false,
    includeAssets: ['favicon.svg', 'img/*.svg'],
    manifest: {
      name: 'Sumvale',
      short_name: 'Sumvale',
      description: 'Daily video lectures for school mathematics',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#1f4fa3',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/kept-media/'),
          handler: 'CacheOnly',
          options: { cacheName: 'sumvale-kept', rangeRequests: true },
        },
      ],
    },
  })
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    // contract/ reaches the page as the data it evaluates to, without TypeBox.
    contractAsData(import.meta.dirname),
    vue(),
    // The entry (Vue, the router, start-up) and the frame's chunk run nearly whole on a signed-in start.
    compiledOnLoad(['index', 'frame']),
    ...(mode === 'android'
      ? [androidPage(loadEnv(mode, process.cwd(), 'VITE_'))]
      : [webApp(), signedInPreload(), precompressed()]),
  ],
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: false }])),
  },
  // The app uses the Composition API alone: Vue's Options API support stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    sourcemap: false,
    // Every browser the app supports knows <link rel="modulepreload">: no polyfill in the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Everything the first download holds stays in it (named after its entry, index).
            { name: 'boot', tags: ['$initial'], priority: 10 },
            { ...startedBy('frame'), priority: 5 },
          ],
        },
      },
    },
  },
}))
