import { DEMO_PHONE, OLD_DEMO_WECHAT_OPENID, demoWechatOpenid } from '../seed'
import { defineSeed } from '../steps'
import { bindOutsideAccount } from '../personal'

/** The demo user's signed WeChat id, in place of the bare one of older databases (which the sign-in no longer takes). */
export default defineSeed({
  legacyKey: 'seeded:signed-wechat-id',
  apply: (db, { now, oauthSecret }) => {
    db.prepare("DELETE FROM outside_accounts WHERE provider = 'wechat' AND external_id = ?").run(OLD_DEMO_WECHAT_OPENID)
    const demo = db.prepare("SELECT id FROM users WHERE phone = ? AND invite_code = 'ORV2024' AND closed_at IS NULL").get(DEMO_PHONE) as
      { id: number } | undefined
    if (demo) bindOutsideAccount(db, now, 'wechat', demoWechatOpenid(oauthSecret), demo.id)
  },
})
