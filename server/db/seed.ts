import { createHmac } from 'node:crypto'
import { mintOutsideId } from '../lib/outside-id'
import type { Db } from './index'
import { applySeeds, loadSeeds, type Seed } from './steps'

export const DEMO_PHONE = '13800000000'
export const DEMO_PASSWORD = 'demo1234'
/** The WeChat id the demo user signs in with: fixed for a secret, unguessable without it. */
export function demoWechatOpenid(oauthSecret: string): string {
  const part = createHmac('sha256', oauthSecret).update('demo user').digest('base64url').slice(0, 22)
  return mintOutsideId(oauthSecret, 'wechat', part)
}
/** The bare id the demo user had before outside ids were signed. */
export const OLD_DEMO_WECHAT_OPENID = 'wx-demo-openid'
/** A second customer, so that ownership checks have someone else's records to refuse. */
export const OTHER_PHONE = '13800000001'
export const OTHER_PASSWORD = 'other1234'

/**
 * Applies the seed steps of `seeds/` the database lacks (`steps`: those of the folder); pictures the
 * steps store go into `storageDir`. True when this start created the demo users, that is when the
 * demo user still has the demo password.
 */
export async function seed(db: Db, now: number, oauthSecret: string, steps?: readonly Seed[], storageDir?: string): Promise<boolean> {
  const ran = await applySeeds(db, { now, oauthSecret, storageDir }, steps ?? await loadSeeds())
  return ran.some((step) => step.createsDemoUsers === true)
}
