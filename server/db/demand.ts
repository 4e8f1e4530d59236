/*
 * Keeps the demand board: posts with their pictures, the users' favourite marks and their recent
 * search terms. Each function that returns posts selects rows in its own order and hands them to
 * one shared step, which adds the pictures and builds the contract's `Demand`. Saving takes fields
 * already checked by the caller, then settles picture ownership, post ownership and the picture
 * limit before it writes anything. Functions that change several rows or decide from what they
 * read do so in one transaction. Expected refusals come back as values, not as exceptions.
 */
import type { Demand, DemandFavorite, DemandRegion, DemandSave, DemandSearchTerm } from '../../contract/demand'
import { DEMAND_MAX_PICTURES } from '../../contract/demand'
import type { PagedRows } from '../../contract/kit'
import type { KeyAddress } from '../lib/addresses'
import type { Db } from './index'
import { likeText } from './like'
import { dateText } from './dates'

/** The refusals of a post that is not there, and of someone else's post. */
export const NO_POST = '该信息不存在'
export const NOT_OWNER = '无权修改该信息'

/** A user's search history keeps this many terms, newest first. */
export const MAX_SEARCH_TERMS = 10

/** The board's filters; the empty text means "all". */
export interface BoardFilters {
  /**
   * Blank text, such as a few spaces, also counts as no filter, since `boardPage` trims each value
   * before testing it.
   */
  keyword: string
  region: string
  industry: string
}

interface DemandRow {
  id: number
  user_id: number
  company_id: number
  customer_name: string
  title: string | null
  remark: string | null
  type: number
  type_name: string
  biz_type: string
  biz_type_name: string
  region: string
  tags: string
  created_at: number
}

interface ImageRow {
  id: number
  demand_id: number
  object_key: string
}

/**
 * Groups pictures by post id, each list in display order. A post without pictures has no entry in
 * the map, so the caller supplies the empty list.
 */
function imagesOf(db: Db, demandIds: number[]): Map<number, ImageRow[]> {
  const byDemand = new Map<number, ImageRow[]>()
  if (demandIds.length === 0) return byDemand
  // one query for the whole page, in chunks below SQLite's limit of bound values
  for (let at = 0; at < demandIds.length; at += 500) {
    // With 1,200 ids the loop runs three queries, for 500, 500 and 200 ids. A post's pictures all
    // come from the one chunk holding its id, so the order from SQL survives the grouping.
    const ids = demandIds.slice(at, at + 500)
    const rows = db.prepare(`SELECT id, demand_id, object_key FROM demand_images WHERE demand_id IN (${ids.map(() => '?').join(',')}) ORDER BY sort, id`)
      .all(...ids) as ImageRow[]
    for (const row of rows) {
      const list = byDemand.get(row.demand_id) ?? []
      list.push(row)
      byDemand.set(row.demand_id, list)
    }
  }
  return byDemand
}

/**
 * Keeps the order of `rows`, so each caller's ORDER BY decides the order of the result. Pictures
 * are fetched once for all rows instead of once per post.
 */
function records(db: Db, rows: DemandRow[], address: KeyAddress): Demand[] {
  const images = imagesOf(db, rows.map((row) => row.id))
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    remark: row.remark,
    type: row.type,
    typeName: row.type_name,
    bizType: row.biz_type,
    bizTypeName: row.biz_type_name,
    region: row.region,
    tags: row.tags,
    imgs: (images.get(row.id) ?? []).map((image) => ({ id: image.id, urlPath: address(image.object_key) })),
    customerId: row.company_id,
    customerName: row.customer_name,
    createDate: dateText(row.created_at),
    createUser: row.user_id,
  }))
}

/** One page of the board, newest first: keyword in title or remark, region contained, industry equal. */
export function boardPage(db: Db, filters: BoardFilters, pageNumber: number, pageSize: number, address: KeyAddress): PagedRows<Demand> {
  // `where` and `values` grow together: each `?` in a condition needs its value pushed in the same
  // order, because the parameters are bound by position.
  const where: string[] = []
  const values: Array<string | number> = []
  const keyword = filters.keyword.trim()
  if (keyword !== '') {
    // A post without a title can still match through its remark: LIKE on NULL gives NULL, and OR
    // then depends on the other side. The doubled backslash in the source reaches SQLite as a
    // single one.
    where.push("(title LIKE ? ESCAPE '\\' OR remark LIKE ? ESCAPE '\\')")
    // The keyword is pushed twice because the condition has two placeholders.
    values.push(likeText(keyword), likeText(keyword))
  }
  if (filters.region.trim() !== '') {
    where.push("region LIKE ? ESCAPE '\\'")
    values.push(likeText(filters.region.trim()))
  }
  if (filters.industry.trim() !== '') {
    where.push('biz_type = ?')
    values.push(filters.industry.trim())
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // Counts under the same conditions but without the page limit, so `total` covers every match.
  const total = (db.prepare(`SELECT count(*) AS n FROM demands ${clause}`).get(...values) as { n: number }).n
  // Page 3 of size 20 skips 40 rows. The id decides between posts of the same time, which keeps
  // them from changing places between pages.
  const rows = db.prepare(`SELECT * FROM demands ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, pageSize, (pageNumber - 1) * pageSize) as DemandRow[]
  return { data: records(db, rows, address), total }
}

export function demandOf(db: Db, id: number, address: KeyAddress): Demand | null {
  const row = db.prepare('SELECT * FROM demands WHERE id = ?').get(id) as DemandRow | undefined
  return row ? records(db, [row], address)[0] : null
}

/** The user's own posts, newest first, those without a title too. */
export function userDemands(db: Db, userId: number, address: KeyAddress): Demand[] {
  const rows = db.prepare('SELECT * FROM demands WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId) as DemandRow[]
  return records(db, rows, address)
}

/** The posts the user has marked, the latest mark first. */
export function favoriteDemands(db: Db, userId: number, address: KeyAddress): Demand[] {
  // A mark taken away stays as a row with `del_flag` 1, so it has to be filtered out here.
  // `updated_at` is the time of the last change, so a post marked again moves to the front.
  const rows = db.prepare(`
    SELECT d.* FROM demand_favorites f JOIN demands d ON d.id = f.demand_id
    WHERE f.user_id = ? AND f.del_flag = 0 ORDER BY f.updated_at DESC, f.id DESC
  `).all(userId) as DemandRow[]
  return records(db, rows, address)
}

/** The cities that posts name, those with the most posts first. */
export function regions(db: Db): DemandRegion[] {
  const counts = new Map<string, number>()
  for (const { region } of db.prepare('SELECT region FROM demands').all() as Array<{ region: string }>) {
    // Takes the second comma-separated part: "广东省,深圳市,南山区" counts towards "深圳市". A region with no
    // second part, or a blank one, is not counted.
    const city = region.split(',')[1]?.trim()
    if (city) counts.set(city, (counts.get(city) ?? 0) + 1)
  }
  // Cities with equal counts are ordered by name under Chinese collation, so the result does not
  // depend on the order of the rows.
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'zh-CN')).map(([label]) => ({ label }))
}

export interface DemandFields {
  companyId: number
  customerName: string
  title: string | null
  remark: string | null
  type: number
  typeName: string
  bizType: string
  bizTypeName: string
  region: string
  tags: string
}

/**
 * `fileKey` ends up in the `object_key` column, the value that `saveDemand` checks for ownership
 * and reuse.
 */
export interface NewImage {
  fileName: string
  fileKey: string
}

export function insertDemand(db: Db, userId: number, now: number, fields: DemandFields): number {
  // Both times start as `now`. A later edit changes only `updated_at`, so an edited post keeps its
  // place on the board, which sorts by `created_at`.
  const result = db.prepare(`
    INSERT INTO demands (user_id, company_id, customer_name, title, remark, type, type_name, biz_type, biz_type_name, region, tags, created_at, updated_at)
    VALUES (@userId, @companyId, @customerName, @title, @remark, @type, @typeName, @bizType, @bizTypeName, @region, @tags, @now, @now)
  `).run({ userId, now, ...fields })
  return Number(result.lastInsertRowid)
}

export function addImages(db: Db, demandId: number, images: readonly NewImage[]): void {
  // New pictures continue after the highest sort value in use. With 0, 1 and 4 stored, the next
  // two get 5 and 6; with none stored, max gives NULL, `last` is -1 and the first picture gets 0.
  const last = (db.prepare('SELECT max(sort) AS s FROM demand_images WHERE demand_id = ?').get(demandId) as { s: number | null }).s ?? -1
  const insert = db.prepare('INSERT INTO demand_images (demand_id, object_key, file_name, sort) VALUES (?, ?, ?, ?)')
  images.forEach((image, i) => insert.run(demandId, image.fileKey, image.fileName, last + 1 + i))
}

/**
 * `refused` holds the text of the refusal itself, not a code.
 */
export type SaveOutcome =
  | { saved: number }
  | { refused: string }

/** The owner of a post; null when there is no such post. */
export function demandOwner(db: Db, id: number): number | null {
  return (db.prepare('SELECT user_id FROM demands WHERE id = ?').get(id) as { user_id: number } | undefined)?.user_id ?? null
}

/**
 * Saves a checked post: new, or the user's own post again (its fields replaced, the new pictures
 * added after those it has). The stored pictures it keeps are the ones `keep` names; the others are
 * deleted by their own request, so the count allows for them.
 */
export function saveDemand(
  db: Db, userId: number, now: number, id: number | null, fields: DemandFields, images: readonly NewImage[], keep: readonly number[],
): SaveOutcome {
  // Returning a refusal does not roll back the transaction, so every check has to come before the
  // first write. Keep that order when adding a check.
  return db.transaction((): SaveOutcome => {
    const keys = new Set<string>()
    for (const image of images) {
      // The lookup in `demand_images` cannot see a key repeated within this request, as nothing
      // has been inserted yet, so repeats are caught with the set.
      if (keys.has(image.fileKey)) return { refused: '图片重复' }
      keys.add(image.fileKey)
      // A new picture must be an object stored under this user and not yet attached to any post,
      // this one included. Pictures the post already has therefore belong in `keep`, not in
      // `images`.
      const mine = db.prepare('SELECT 1 FROM stored_objects WHERE object_key = ? AND user_id = ?').get(image.fileKey, userId)
      const taken = db.prepare('SELECT 1 FROM demand_images WHERE object_key = ?').get(image.fileKey)
      if (!mine || taken) return { refused: '图片不存在或已被使用' }
    }
    if (id === null) {
      if (images.length > DEMAND_MAX_PICTURES) return { refused: `图片最多${DEMAND_MAX_PICTURES}张` }
      const saved = insertDemand(db, userId, now, fields)
      addImages(db, saved, images)
      return { saved }
    }
    const owner = demandOwner(db, id)
    if (owner === null) return { refused: NO_POST }
    if (owner !== userId) return { refused: NOT_OWNER }
    const stored = (db.prepare('SELECT id FROM demand_images WHERE demand_id = ?').all(id) as Array<{ id: number }>).map((row) => row.id)
    // Counting from the stored ids makes foreign or repeated ids in `keep` harmless to the sum:
    // with 11, 12 and 13 stored and `keep` as 11, 13, 13 and 99, `kept` is 2. Two new pictures
    // would make 4 to hold against the limit. Picture 12 is not deleted here.
    const kept = stored.filter((imageId) => keep.includes(imageId)).length
    if (kept + images.length > DEMAND_MAX_PICTURES) return { refused: `图片最多${DEMAND_MAX_PICTURES}张` }
    db.prepare(`
      UPDATE demands SET company_id = @companyId, customer_name = @customerName, title = @title, remark = @remark, type = @type,
        type_name = @typeName, biz_type = @bizType, biz_type_name = @bizTypeName, region = @region, tags = @tags, updated_at = @now
      WHERE id = @id
    `).run({ id, now, ...fields })
    addImages(db, id, images)
    return { saved: id }
  })()
}

export type ImageDeletion = 'deleted' | 'no-image' | 'not-owner'

/** Takes a picture off the user's own post. */
export function deleteDemandImage(db: Db, userId: number, imageId: number): ImageDeletion {
  // The picture row names only its post, so the join is what leads to the owner.
  const row = db.prepare('SELECT d.user_id FROM demand_images i JOIN demands d ON d.id = i.demand_id WHERE i.id = ?').get(imageId) as
    { user_id: number } | undefined
  if (!row) return 'no-image'
  if (row.user_id !== userId) return 'not-owner'
  // Once this row is gone, the key no longer counts as taken in `saveDemand`. The statement does
  // not touch `stored_objects`.
  db.prepare('DELETE FROM demand_images WHERE id = ?').run(imageId)
  return 'deleted'
}

/**
 * Also returns a mark that was taken away, so a non-null result is not enough to call the post a
 * favourite: `del_flag` must be 0.
 */
export function favoriteMark(db: Db, userId: number, demandId: number): DemandFavorite | null {
  return (db.prepare('SELECT id, del_flag FROM demand_favorites WHERE user_id = ? AND demand_id = ?').get(userId, demandId) as DemandFavorite | undefined) ?? null
}

/** Sets or takes away the user's mark; asking for the state it already has changes nothing. */
export function setFavorite(db: Db, userId: number, now: number, demandId: number, favourite: boolean): void {
  // The column says deleted, so the flag is the reverse of the wish: 0 for a favourite, 1 for
  // none.
  const flag = favourite ? 0 : 1
  db.transaction(() => {
    const mark = favoriteMark(db, userId, demandId)
    if (mark === null) {
      // Taking away a mark that never existed writes no row.
      if (favourite) db.prepare('INSERT INTO demand_favorites (user_id, demand_id, del_flag, updated_at) VALUES (?, ?, 0, ?)').run(userId, demandId, now)
    } else if (mark.del_flag !== flag) {
      // Runs only on a real change, because a fresh `updated_at` would move the post to the front
      // of the favourites.
      db.prepare('UPDATE demand_favorites SET del_flag = ?, updated_at = ? WHERE id = ?').run(flag, now, mark.id)
    }
  })()
}

/**
 * Terms searched at the same time are told apart by rowid, the later insert first. `addSearchTerm`
 * trims by the same order, so what it keeps is the top of this list.
 */
export function searchTerms(db: Db, userId: number): DemandSearchTerm[] {
  return db.prepare('SELECT terms FROM demand_search_terms WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC').all(userId) as DemandSearchTerm[]
}

/** A term searched again moves to the front; the oldest beyond the limit are forgotten. */
export function addSearchTerm(db: Db, userId: number, now: number, terms: string): void {
  db.transaction(() => {
    // Deleting before inserting keeps a repeated term from appearing twice, and leaves the total
    // unchanged when the term was already there.
    db.prepare('DELETE FROM demand_search_terms WHERE user_id = ? AND terms = ?').run(userId, terms)
    db.prepare('INSERT INTO demand_search_terms (user_id, terms, searched_at) VALUES (?, ?, ?)').run(userId, terms, now)
    // Trimming follows the insert so that the new term counts towards the limit: an eleventh
    // distinct term pushes out the oldest of the ten before it.
    db.prepare(`
      DELETE FROM demand_search_terms WHERE user_id = ? AND rowid NOT IN (
        SELECT rowid FROM demand_search_terms WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC LIMIT ?
      )
    `).run(userId, userId, MAX_SEARCH_TERMS)
  })()
}

/** What the save takes from a body once checked: the fields as stored. */
export function fieldsOf(body: DemandSave, company: { id: number; name: string }, typeName: string, bizTypeName: string): DemandFields {
  const text = (value: string) => (value.trim() === '' ? null : value.trim())
  // The remark keeps its outer spaces and line breaks unless it is blank, while the title is
  // trimmed. Region parts are trimmed but empty ones stay, since `regions` finds the city by
  // position: "A, ,C" becomes "A,,C". Tags have no positions, so empty ones are dropped: "a, ,b"
  // becomes "a,b".
  return {
    companyId: company.id,
    customerName: company.name,
    title: text(body.title),
    remark: body.remark.trim() === '' ? null : body.remark,
    type: body.type,
    typeName,
    bizType: String(body.bizType),
    bizTypeName,
    region: body.region.split(',').map((name) => name.trim()).join(','),
    tags: body.tags.split(',').map((tag) => tag.trim()).filter(Boolean).join(','),
  }
}
