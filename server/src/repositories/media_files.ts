// media_files: the names files are served under, and the file behind each (served only once its day
// is open, when it names one).
import type { Db } from '../db.ts'

export type MediaFolder = 'media' | 'practice'

export const mediaFileByName = (db: Db, name: string, folder: MediaFolder) =>
  db.prepare('SELECT file, day_id FROM media_files WHERE name = ? AND folder = ?').get(name, folder) as
    { file: string; day_id: string | null } | undefined

export const isNamed = (db: Db, name: string) =>
  db.prepare('SELECT 1 FROM media_files WHERE name = ?').get(name) !== undefined

export function addMediaFile(db: Db, name: string, folder: MediaFolder, file: string, dayId: string | null) {
  db.prepare('INSERT INTO media_files (name, folder, file, day_id) VALUES (?, ?, ?, ?)').run(
    name,
    folder,
    file,
    dayId,
  )
}
