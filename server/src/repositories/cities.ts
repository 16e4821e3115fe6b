// cities: the names the parent's city is suggested from.
import type { Db } from '../db.ts'

/** Up to ten cities whose names start with `query`, whatever its case, by name. */
export const citiesStartingWith = (db: Db, query: string) =>
  db
    .prepare(
      'SELECT id, name FROM cities WHERE substr(lower(name), 1, length(@q)) = lower(@q) ORDER BY name LIMIT 10',
    )
    .all({ q: query }) as { id: string; name: string }[]

export function insertCity(db: Db, id: string, name: string) {
  db.prepare('INSERT INTO cities (id, name) VALUES (?, ?)').run(id, name)
}
