/*
 * Reads and writes the app-wide display flags and each user's online state, and lists the banners
 * for a place on the page. Flags live in a single row with id 1 and presence in one row per user,
 * so both setters insert or overwrite and can be repeated freely.
 */
import type { AppConfigFlags } from '../../src/types'
import type { Db } from './index'

export const DEFAULT_FLAGS: AppConfigFlags = { mainTopFlag: 1, mainCenterFlag: 1, mainColor: '#0586fe', serviceTopFlag: 1, aboutUsFlag: 1 }

export function appFlags(db: Db): AppConfigFlags {
  const row = db.prepare('SELECT * FROM app_flags WHERE id = 1').get() as {
    main_top_flag: number; main_center_flag: number; main_color: string; service_top_flag: number; about_us_flag: number
  } | undefined
  // Before the first write the defaults apply. The shared object itself is returned, so a caller
  // that changed it would change the defaults for everyone.
  if (!row) return DEFAULT_FLAGS
  return {
    mainTopFlag: row.main_top_flag,
    mainCenterFlag: row.main_center_flag,
    mainColor: row.main_color,
    serviceTopFlag: row.service_top_flag,
    aboutUsFlag: row.about_us_flag,
  }
}

/**
 * Replaces all five flags at once; there is no partial update. Values are bound by position, so
 * the column list and the arguments of `run` must keep the same order.
 */
export function setAppFlags(db: Db, flags: AppConfigFlags): void {
  db.prepare(`
    INSERT INTO app_flags (id, main_top_flag, main_center_flag, main_color, service_top_flag, about_us_flag)
    VALUES (1, ?, ?, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET main_top_flag = excluded.main_top_flag, main_center_flag = excluded.main_center_flag,
      main_color = excluded.main_color, service_top_flag = excluded.service_top_flag, about_us_flag = excluded.about_us_flag
  `).run(flags.mainTopFlag, flags.mainCenterFlag, flags.mainColor, flags.serviceTopFlag, flags.aboutUsFlag)
}

export interface BannerRow {
  id: number
  place: 'top' | 'center'
  image_key: string
  link: string | null
}

export function bannersAt(db: Db, place: BannerRow['place']): BannerRow[] {
  // Banners with the same `sort` fall back to their id, which keeps the order stable.
  return db.prepare('SELECT id, place, image_key, link FROM banners WHERE place = ? ORDER BY sort, id').all(place) as BannerRow[]
}

/**
 * The time is renewed on every call, even when the online state stays the same.
 */
export function setPresence(db: Db, now: number, userId: number, online: boolean): void {
  db.prepare(`
    INSERT INTO user_presence (user_id, online, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET online = excluded.online, updated_at = excluded.updated_at
  `).run(userId, online ? 1 : 0, now)
}

/**
 * Null means that no state was ever stored for the user, which differs from a stored 0, read as
 * offline.
 */
export function presenceOf(db: Db, userId: number): { online: boolean; updatedAt: number } | null {
  const row = db.prepare('SELECT online, updated_at FROM user_presence WHERE user_id = ?').get(userId) as { online: number; updated_at: number } | undefined
  return row ? { online: row.online === 1, updatedAt: row.updated_at } : null
}
