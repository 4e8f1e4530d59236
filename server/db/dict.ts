/*
 * Reads the entries of one code in `sort` order, ties by id; a row flagged numeric gives its value
 * as a number ("12" becomes 12), others stay text.
 */
import type { DictItem } from '../../contract/dict'
import type { Db } from './index'

export function dictItems(db: Db, code: string): DictItem[] {
  const rows = db.prepare('SELECT id, label, value, numeric FROM dict_items WHERE code = ? ORDER BY sort, id').all(code) as
    { id: number; label: string; value: string; numeric: number }[]
  return rows.map((r) => ({ id: r.id, label: r.label, value: r.numeric ? Number(r.value) : r.value }))
}
