// `npm run seed` seeds an empty database; `npm run seed -- --reset` throws the data away and seeds anew.
import { join } from 'node:path'
import { REPO_ROOT } from './app.ts'
import { openDatabase } from './db.ts'
import { resetData, seedDatabase } from './seed.ts'

const dataDir = process.env.SUMVALE_DATA_DIR ?? join(REPO_ROOT, 'data')
const reset = process.argv.includes('--reset')
if (reset) resetData(dataDir)
const db = openDatabase(dataDir)
const seeded = seedDatabase(db, { now: new Date(), demo: process.env.NODE_ENV !== 'production' })
db.close()
console.log(
  seeded
    ? `Seeded ${dataDir}${reset ? ' (after a reset)' : ''}.`
    : `${dataDir} was seeded before; nothing changed (use --reset).`,
)
