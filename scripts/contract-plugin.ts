// The app's build receives each contract/ module as the plain data it evaluates to: TypeBox, which
// builds the schemas, stays out of the page (its builders would weigh on the first screen, and its
// compiler uses eval, which the page's policy forbids). The backend and the tests import the modules
// as they are.
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Kind } from '@sinclair/typebox'
import { tsImport } from 'tsx/esm/api'
import type { Plugin } from 'vite'
import type { Schema } from '../src/services/decode'

/** What the app's decoder reads of a schema (src/services/decode.ts); the rest stays with the backend. */
export const READ = [
  'type',
  'properties',
  'items',
  'anyOf',
  'const',
  'rows',
] as const satisfies readonly (keyof Schema)[]
/** A word the decoder reads and the page would not receive fails the build's type check. */
const _readsAll: Exclude<keyof Schema, (typeof READ)[number]> extends never ? true : never = true

const isSchema = (value: object) => Kind in value

/**
 * A contract value as the app receives it: schemas cut down to what the decoder reads, and calls
 * without their request (the app's own types say what it sends; the backend checks it).
 */
export function clientValue(value: unknown, path = 'export'): unknown {
  if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint')
    throw new Error(`${path}: a contract module holds data only, not a ${typeof value}`)
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map((v, i) => clientValue(v, `${path}[${i}]`))
  const schema = isSchema(value)
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if (schema ? !(READ as readonly string[]).includes(key) : key === 'request') continue
    out[key] =
      key === 'properties' && schema ? mapValues(v, `${path}.${key}`) : clientValue(v, `${path}.${key}`)
  }
  return out
}

const mapValues = (record: object, path: string) =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, clientValue(v, `${path}.${k}`)]))

/** The module's exports as the app receives them, as JavaScript. */
export async function contractModuleAsData(file: string): Promise<string> {
  const exports = (await tsImport(pathToFileURL(file).href, import.meta.url)) as Record<string, unknown>
  return Object.entries(exports)
    .filter(([name]) => name !== 'default')
    .map(([name, value]) => `export const ${name} = ${JSON.stringify(clientValue(value, name))}\n`)
    .join('')
}

export function contractAsData(root: string): Plugin {
  const dir = resolve(root, 'contract')
  return {
    name: 'sumvale-contract-data',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0]
      if (!file.startsWith(`${dir}/`) || !file.endsWith('.ts')) return null
      // A change to any contract module may change this one.
      for (const name of readdirSync(dir)) this.addWatchFile(join(dir, name))
      return contractModuleAsData(file)
    },
  }
}
