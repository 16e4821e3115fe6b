// `otps`, whose codes the previous migration moved, goes; one with a code no account took stays.
import type { Migration } from './index.ts'

export const otpsDropped: Migration = {
  version: 4,
  name: '004_otps_dropped',
  up(db) {
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'otps'").get()) return
    if (!db.prepare('SELECT 1 FROM otps LIMIT 1').get()) db.exec('DROP TABLE otps')
  },
}
