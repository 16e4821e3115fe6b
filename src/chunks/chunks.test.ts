// The chunks of a real build, browser and Android: the start screen draws from the first download
// alone, what the app fetches with import() never rides in it, and the frame chunk holds what its
// module imports, whatever the files are called.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Plugin } from 'vite'

const root = fileURLToPath(new URL('../..', import.meta.url))
const FRAME_START = 'src/chunks/frame.ts'

interface Built {
  /** Each chunk by name: its file, the chunks it imports at once, its modules (relative to the root). */
  chunks: Map<string, { fileName: string; isEntry: boolean; imports: string[]; modules: Set<string> }>
  /** Each module of the graph: what it imports, at once and with import(). */
  graph: Map<string, { imports: string[]; dynamic: string[] }>
  entryModule: string
}

/** Builds the app as `vite build` does, and keeps the module graph and the chunks it was cut into. */
async function buildApp(mode: string, plugins: Plugin[] = []): Promise<Built> {
  const built: Built = { chunks: new Map(), graph: new Map(), entryModule: '' }
  const rel = (id: string) => relative(root, id)
  const record: Plugin = {
    name: 'record-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)!
        built.graph.set(rel(id), {
          imports: info.importedIds.map(rel),
          dynamic: info.dynamicallyImportedIds.map(rel),
        })
      }
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        if (file.isEntry) built.entryModule = rel(file.facadeModuleId!)
        built.chunks.set(file.name, {
          fileName: file.fileName,
          isEntry: file.isEntry,
          imports: file.imports,
          modules: new Set(file.moduleIds.map(rel)),
        })
      }
    },
  }
  const outDir = mkdtempSync(join(tmpdir(), 'sumvale-chunks-'))
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [...plugins, record],
    })
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
  return built
}

const builds = new Map<string, Promise<Built>>()
const builtFor = (mode: string) => builds.get(mode) ?? builds.set(mode, buildApp(mode)).get(mode)!

/**
 * Gives modules other paths, as renaming their files (and the imports of them) would: the same code
 * and the same imports under another name.
 */
function renamed(moves: Record<string, string>): Plugin {
  const to = new Map(Object.entries(moves).map(([from, dest]) => [join(root, from), join(root, dest)]))
  const from = new Map([...to].map(([a, b]) => [b, a]))
  return {
    name: 'renamed',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const found = await this.resolve(source, importer, { ...options, skipSelf: true })
      return found && to.has(found.id) ? to.get(found.id) : found
    },
    load: (id) => (from.has(id) ? readFileSync(from.get(id)!, 'utf8') : undefined),
  }
}

/** The modules `from` reaches through static imports, itself included. */
function reached(built: Built, from: string): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    for (const next of built.graph.get(id)?.imports ?? []) visit(next)
  }
  visit(from)
  return seen
}

describe.each(['production', 'android'])('the chunks of the %s build', (mode) => {
  let built: Built
  beforeAll(async () => void (built = await builtFor(mode)), 60_000)

  const entry = () => [...built.chunks.values()].find((c) => c.isEntry)!
  const chunkOf = (id: string) => [...built.chunks].find(([, c]) => c.modules.has(id))?.[0]
  const inBundle = (id: string) => chunkOf(id) !== undefined

  it('the first download is one chunk holding every module its entry reaches by static imports', () => {
    expect(entry().imports).toEqual([])
    const misplaced = [...reached(built, built.entryModule)]
      .filter(inBundle)
      .filter((id) => !entry().modules.has(id))
    expect(misplaced).toEqual([])
  })

  it('no module the app fetches with import() comes with the first download', () => {
    const fetched = [...built.graph].flatMap(([from, m]) => m.dynamic.map((id) => ({ from, id })))
    expect(fetched.length).toBeGreaterThan(10)
    const inFirst = fetched.filter(({ id }) => entry().modules.has(id))
    expect(inFirst).toEqual([])
  })

  it.each([
    ['src/views/home/HomeView.vue', 'index', 'the start screen draws without a fetch'],
    ['src/services/loginService.ts', 'frame', 'the API groups come with the frame'],
    ['src/services/decode.ts', 'frame', 'and the answers’ decoder with them'],
    ['contract/loginService.ts', 'frame', 'and the calls’ schemas'],
    ['src/views/base/MasterView.vue', 'frame', 'a signed-in start fetches one chunk'],
    ['src/views/dashboard/DashboardView.vue', 'frame', 'a signed-in start fetches one chunk'],
    ['src/services/index.ts', 'frame', 'the API groups come with the frame'],
    ['src/platform/web/popupLayer.ts', 'frame', 'the popup layer comes with the frame'],
    ['src/routes/laterViews.ts', 'laterViews', 'the later screens’ loaders wait for their use'],
    ['src/views/login/LoginView.vue', 'LoginView', 'a later screen comes in a chunk of its own'],
    ['src/views/videos/LectureView.vue', 'LectureView', 'a later screen comes in a chunk of its own'],
  ])('%s is in the %s chunk: %s', (id, chunk) => {
    expect(built.graph.has(id)).toBe(true)
    expect(chunkOf(id)).toBe(chunk)
  })

  it('the frame chunk holds only what its module reaches, and needs no chunk but the first download', () => {
    const frame = built.chunks.get('frame')!
    const reach = reached(built, FRAME_START)
    expect([...frame.modules].filter((id) => !reach.has(id))).toEqual([])
    // Rolldown's own helpers come in a chunk of their own, of a few lines, fetched with the frame.
    const runtime = built.chunks.get('rolldown-runtime')?.fileName
    expect(frame.imports.filter((file) => file !== entry().fileName && file !== runtime)).toEqual([])
  })

  it('the first download holds no schema of the contract and no decoder: the start screen reads no answer', () => {
    const held = [...entry().modules].filter((id) =>
      /^contract\/|^src\/services\/(decode|call)\.ts$/.test(id),
    )
    expect(held).toEqual([])
    expect([...built.graph.keys()].filter((id) => id.startsWith('contract/')).length).toBeGreaterThan(10)
  })

  it('no chunk carries the schema library: the page gets the contract as data, and its policy allows no eval', () => {
    const library = [...built.chunks.values()].flatMap((c) =>
      [...c.modules].filter((id) => /@sinclair/.test(id)),
    )
    expect(library).toEqual([])
  })
})

describe('renaming files', () => {
  // Two modules the frame holds though nothing else of it imports them: one only the frame's module
  // imports, one fetched with an import() of its own as well.
  const MOVES = {
    'src/services/course.ts': 'src/controllers/courseRules.ts',
    'src/platform/web/popupLayer.ts': 'src/platform/web/layerCode.ts',
  }

  it('moves no code from one chunk to another', async () => {
    const [before, after] = await Promise.all([
      builtFor('production'),
      buildApp('production', [renamed(MOVES)]),
    ])
    const back = new Map(Object.entries(MOVES).map(([from, to]) => [to, from]))
    const contents = (b: Built) =>
      Object.fromEntries(
        [...b.chunks].map(([name, c]) => [name, [...c.modules].map((id) => back.get(id) ?? id).sort()]),
      )
    for (const to of Object.values(MOVES)) expect(after.graph.has(to)).toBe(true)
    expect(contents(after)).toEqual(contents(before))
  }, 60_000)
})
