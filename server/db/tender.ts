/*
 * Reads one tender notice by id and hands it on as a BidInfo, its snake_case columns renamed to
 * camelCase fields; an unknown id gives null.
 */
import type { BidInfo } from '../../contract/tender'
import type { Db } from './index'

export function tenderNotice(db: Db, id: number): BidInfo | null {
  const row = db.prepare('SELECT * FROM tender_notices WHERE id = ?').get(id) as Record<string, string | number | null> | undefined
  if (!row) return null
  // The casts check nothing at run time, so the columns must already hold these types.
  return {
    id: row.id as number,
    bidTitle: row.bid_title as string,
    region: row.region as string | null,
    releaseTime: row.release_time as string | null,
    bidType: row.bid_type as number,
    bidSourceName: row.bid_source_name as string | null,
    releaseUnitName: row.release_unit_name as string | null,
    agentUnitName: row.agent_unit_name as string | null,
    projectAmount: row.project_amount as string | null,
    closeDate: row.close_date as string | null,
  }
}
