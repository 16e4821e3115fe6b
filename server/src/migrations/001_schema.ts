// The schema as it stood when migrations began to be numbered: every table and index, made where
// missing. A database of an earlier start (at version 0) has some or all of them already and keeps
// them as they are; the migrations after this one bring its older tables up to date.
import type { Migration } from './index.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS classes (
  id TEXT PRIMARY KEY, classname TEXT NOT NULL, sort_no INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS cities (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS chapters (
  id TEXT PRIMARY KEY, class_id TEXT NOT NULL REFERENCES classes(id),
  chaptername TEXT NOT NULL, description TEXT NOT NULL, sort_no INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS lessons (
  id TEXT PRIMARY KEY, chapter_id TEXT NOT NULL REFERENCES chapters(id),
  lessonname TEXT NOT NULL, description TEXT NOT NULL, sort_no INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS days (
  id TEXT PRIMARY KEY, lesson_id TEXT NOT NULL REFERENCES lessons(id),
  chapter_id TEXT NOT NULL REFERENCES chapters(id), class_id TEXT NOT NULL REFERENCES classes(id),
  title TEXT NOT NULL, description TEXT NOT NULL, lessonsort_no INTEGER NOT NULL,
  video_file TEXT NOT NULL, thumb_file TEXT NOT NULL,
  problemfile TEXT, solutionfile TEXT, solutionvideo TEXT);
-- Files served by name: lecture files under names that cannot be guessed (day_id: served only once
-- that day is open), the sample file on disk behind each, in the media or the practice folder.
CREATE TABLE IF NOT EXISTS media_files (
  name TEXT PRIMARY KEY, folder TEXT NOT NULL CHECK (folder IN ('media', 'practice')),
  file TEXT NOT NULL, day_id TEXT REFERENCES days(id));
-- The term plan: each day's course-wide order and its date (YYYY-MM-DD, the school's calendar).
CREATE TABLE IF NOT EXISTS plan_days (
  class_id TEXT NOT NULL REFERENCES classes(id), day_id TEXT NOT NULL UNIQUE REFERENCES days(id),
  ord INTEGER NOT NULL, date TEXT NOT NULL, PRIMARY KEY (class_id, ord));
CREATE INDEX IF NOT EXISTS plan_days_date ON plan_days (class_id, date);
CREATE TABLE IF NOT EXISTS questions (
  id TEXT PRIMARY KEY, day_id TEXT NOT NULL REFERENCES days(id), lesson_id TEXT NOT NULL REFERENCES lessons(id),
  seconds REAL NOT NULL, question TEXT NOT NULL,
  question_type TEXT NOT NULL CHECK (question_type IN ('tf', 'mc', 'fb')),
  options TEXT, blanks TEXT, mintimealloted INTEGER NOT NULL, timealloted INTEGER NOT NULL,
  hint TEXT NOT NULL, sort_no INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS questions_day ON questions (day_id, sort_no);

CREATE TABLE IF NOT EXISTS students (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL UNIQUE, phone TEXT NOT NULL UNIQUE, email TEXT UNIQUE,
  fullname TEXT NOT NULL, school TEXT NOT NULL DEFAULT '', dob TEXT, password_hash TEXT NOT NULL,
  phone_verified INTEGER NOT NULL DEFAULT 0, class_id TEXT REFERENCES classes(id),
  parent_code TEXT UNIQUE, pic TEXT NOT NULL DEFAULT '', user_type TEXT NOT NULL DEFAULT 'student',
  registeras TEXT NOT NULL DEFAULT 'student', gender TEXT NOT NULL DEFAULT 'male',
  referred_code TEXT, paid_fee REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL);
-- One row per login. A token works while its session lives and it is the session's current token,
-- or one replaced by a renewal moments ago (replaced: JSON [{jti, until}]).
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY, student_id TEXT NOT NULL REFERENCES students(id), started_at TEXT NOT NULL,
  token TEXT NOT NULL, replaced TEXT NOT NULL DEFAULT '[]');
CREATE INDEX IF NOT EXISTS sessions_student ON sessions (student_id, started_at);
CREATE INDEX IF NOT EXISTS sessions_started ON sessions (started_at);
-- The phone confirmation's grant to complete the details without a session: used once, named by
-- the id the confirmation answered (an account's own id is no secret).
CREATE TABLE IF NOT EXISTS details_grants (
  id TEXT PRIMARY KEY, student_id TEXT NOT NULL UNIQUE REFERENCES students(id), expires_at TEXT NOT NULL);
-- Devices an account signed in on (the SHA-256 of their cookie), so that its owner's logins and
-- codes are counted apart from strangers'.
CREATE TABLE IF NOT EXISTS known_devices (
  device TEXT NOT NULL, student_id TEXT NOT NULL REFERENCES students(id), last_seen TEXT NOT NULL,
  PRIMARY KEY (device, student_id));
CREATE INDEX IF NOT EXISTS known_devices_student ON known_devices (student_id, last_seen);
-- Registrations of numbers not confirmed yet. Each keeps its own details until its code confirms
-- it; then it becomes the number's account and the others of that number are dropped.
CREATE TABLE IF NOT EXISTS registrations (
  id TEXT PRIMARY KEY, phone TEXT NOT NULL, fullname TEXT NOT NULL, password_hash TEXT NOT NULL,
  registeras TEXT NOT NULL, gender TEXT NOT NULL, referred_code TEXT, created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS registrations_phone ON registrations (phone, created_at);
-- A verified recovery code: good for one reset, named by the id the verification answered.
CREATE TABLE IF NOT EXISTS recovery_grants (
  id TEXT PRIMARY KEY, student_id TEXT NOT NULL UNIQUE REFERENCES students(id), expires_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS parents (
  student_id TEXT PRIMARY KEY REFERENCES students(id), fullname TEXT NOT NULL, phone TEXT NOT NULL,
  city TEXT NOT NULL, relation TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS chosen_chapters (
  student_id TEXT NOT NULL REFERENCES students(id), chapter_id TEXT NOT NULL REFERENCES chapters(id),
  PRIMARY KEY (student_id, chapter_id));

CREATE TABLE IF NOT EXISTS watch_positions (
  student_id TEXT NOT NULL REFERENCES students(id), day_id TEXT NOT NULL REFERENCES days(id),
  time INTEGER NOT NULL, full_watched INTEGER NOT NULL DEFAULT 0, updated_at TEXT NOT NULL,
  PRIMARY KEY (student_id, day_id));
CREATE TABLE IF NOT EXISTS progress (
  id TEXT NOT NULL UNIQUE, student_id TEXT NOT NULL REFERENCES students(id),
  lesson_id TEXT NOT NULL REFERENCES lessons(id), chapter_id TEXT NOT NULL, class_id TEXT NOT NULL,
  lesson_no INTEGER NOT NULL, completed INTEGER NOT NULL DEFAULT 0, updated_at TEXT NOT NULL,
  PRIMARY KEY (student_id, lesson_id));
CREATE TABLE IF NOT EXISTS progress_days (
  student_id TEXT NOT NULL REFERENCES students(id), lesson_id TEXT NOT NULL,
  day_id TEXT NOT NULL REFERENCES days(id), watch_video INTEGER NOT NULL, updated_at TEXT NOT NULL,
  PRIMARY KEY (student_id, day_id));
CREATE TABLE IF NOT EXISTS answers (
  id TEXT NOT NULL UNIQUE, student_id TEXT NOT NULL REFERENCES students(id),
  question_id TEXT NOT NULL REFERENCES questions(id), day_id TEXT NOT NULL, lesson_id TEXT NOT NULL,
  answer TEXT NOT NULL, is_correct INTEGER NOT NULL, updated_at TEXT NOT NULL,
  PRIMARY KEY (student_id, question_id));

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY, student_id TEXT NOT NULL REFERENCES students(id), updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY, title TEXT NOT NULL, text TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS notifications_seen (
  student_id TEXT NOT NULL REFERENCES students(id), notification_id TEXT NOT NULL REFERENCES notifications(id),
  PRIMARY KEY (student_id, notification_id));

CREATE TABLE IF NOT EXISTS refer_codes (
  student_id TEXT PRIMARY KEY REFERENCES students(id), code TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS referrals (
  id TEXT PRIMARY KEY, code TEXT NOT NULL, friend_name TEXT NOT NULL, friend_student_id TEXT UNIQUE,
  course_amount REAL NOT NULL DEFAULT 0, discount_referby REAL NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS referrals_code ON referrals (code, created_at);
CREATE TABLE IF NOT EXISTS refer_model (number INTEGER PRIMARY KEY, referby REAL NOT NULL, referto REAL NOT NULL);
CREATE TABLE IF NOT EXISTS creative (
  id INTEGER PRIMARY KEY CHECK (id = 1), title TEXT NOT NULL, description TEXT NOT NULL, image_file TEXT NOT NULL);

-- One live code per purpose and subject (a registration or an account); only its scrypt hash is kept.
CREATE TABLE IF NOT EXISTS otp_codes (
  subject TEXT NOT NULL, purpose TEXT NOT NULL, phone TEXT NOT NULL, code_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (subject, purpose));
CREATE INDEX IF NOT EXISTS otp_codes_phone ON otp_codes (phone, purpose);
-- Codes sent and codes tried, per number and per source (an address, or a device known for the
-- account), for the limits that hold across codes.
CREATE TABLE IF NOT EXISTS otp_sends (phone TEXT NOT NULL, source TEXT NOT NULL DEFAULT '', at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS otp_sends_phone ON otp_sends (phone, at);
CREATE TABLE IF NOT EXISTS otp_guesses (phone TEXT NOT NULL, source TEXT NOT NULL DEFAULT '', at TEXT NOT NULL);
`

export const schema: Migration = {
  version: 1,
  name: '001_schema',
  up: (db) => db.exec(SCHEMA),
}
