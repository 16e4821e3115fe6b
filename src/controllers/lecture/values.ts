// How the lecture screen composes its parts' values into one scope.

/**
 * Gives `target` the keys of `source` (or the ones named), each read and written through to it:
 * what Vue's toRefs gives a reactive scope, without bringing toRefs into the first download (Vue's
 * runtime is one module there, so every part of it a later screen uses travels with it).
 */
export function forward<T extends object, S extends object>(
  target: T,
  source: S,
  keys: (keyof S)[] = Object.keys(source) as (keyof S)[],
): T & S {
  for (const key of keys)
    Object.defineProperty(target, key, {
      get: () => source[key],
      set: (value: S[keyof S]) => void (source[key] = value),
      enumerable: true,
      configurable: true,
    })
  return target as T & S
}
