import { OUTSIDE_NEEDS_PHONE, OUTSIDE_SIGNED_IN, personalRoutes, personalSchemas, type OutsideSignInBody } from '../../contract/personal'
import { hasLiveSession, issueTokens } from '../lib/auth'
import { serveArea } from '../lib/contract'
import { fileAddress } from '../lib/addresses'
import { fail, ok } from '../lib/envelope'
import { noStore } from '../lib/headers'
import { isIssuedOutsideId } from '../lib/outside-id'
import { withSmsCode } from '../lib/sms'
import { EMAIL_PATTERN } from '../../shared/patterns'
import { createUser, liveUserByPhone } from '../db/user'
import {
  bindOutsideAccount, outsideAccountOwner, ownsStoredObject, pushCidOwner, setAvatar, setPushCid, updateProfile, userByOutsideAccount,
  type OutsideProvider,
} from '../db/personal'
import type { Area } from './index'
import '../lib/context'

interface OutsideId { provider: OutsideProvider; field: 'openid' | 'Aopenid'; id: string }

/** The one outside id the body carries (WeChat `openid` or Apple `Aopenid`), or null when it carries none or both. */
function outsideIdOf(body: OutsideSignInBody): OutsideId | null {
  const wechat = body.openid?.trim() || ''
  const apple = body.Aopenid?.trim() || ''
  if (wechat !== '' && apple === '') return { provider: 'wechat', field: 'openid', id: wechat }
  if (apple !== '' && wechat === '') return { provider: 'apple', field: 'Aopenid', id: apple }
  return null
}

const ONE_ID = '请提供 openid 或 Aopenid 其中之一'
const NOT_ISSUED = '第三方账号凭证无效，请重新授权'
const BOUND_ELSEWHERE = '该第三方账号已绑定其他手机号'

/** The signed-in user's profile, avatar and push id; the sign-in through WeChat or Apple and the binding of a phone to it. */
const personalArea: Area = async (app) => {
  const serve = serveArea(app, personalRoutes, personalSchemas)
  /** The body's outside id, or the words that refuse it (with a 400). */
  function issuedOutsideId(body: OutsideSignInBody): OutsideId | string {
    const outside = outsideIdOf(body)
    if (!outside) return ONE_ID
    // only ids the provider stand-in signed are taken: an id alone must not be guessable into a sign-in
    return isIssuedOutsideId(app.settings.oauthSecret, outside.provider, outside.id) ? outside : NOT_ISSUED
  }

  serve('modInfo', (req) => {
    const email = req.body.email.trim()
    if (email !== '' && !EMAIL_PATTERN.test(email)) return fail('邮箱格式有误')
    updateProfile(app.db, req.user.id, req.body)
    return ok(null, '修改成功')
  })

  serve('avatar', (req) => {
    // only a picture this user uploaded becomes their avatar
    if (!ownsStoredObject(app.db, req.user.id, req.body.fileKey)) return fail('头像图片不存在，请重新上传')
    const address = fileAddress(req)(req.body.fileKey)
    setAvatar(app.db, req.user.id, address)
    return ok(address, '修改成功')
  })

  serve('upCid', async (req) => {
    const cid = req.body.cid.trim()
    const { db } = app
    return db.transaction(() => {
      // a device passed on (its user signed out, or their sign-ins ran out) may be taken over; a
      // device whose user is still signed in may not, or its pushes would reach someone else
      const owner = pushCidOwner(db, cid)
      if (owner !== null && owner !== req.user.id && hasLiveSession(db, app.now(), owner)) return fail('该推送标识已被其他账号使用')
      setPushCid(db, req.user.id, cid)
      return ok(null)
    })()
  })

  serve('clearCid', async (req) => {
    setPushCid(app.db, req.user.id, null)
    return ok(null)
  })

  serve('wechatLogin', {
    config: { auth: 'public' },
    onSend: noStore,
  }, async (req, reply) => {
    const outside = issuedOutsideId(req.body)
    if (typeof outside === 'string') {
      reply.code(400)
      return fail(outside)
    }
    const user = userByOutsideAccount(app.db, outside.provider, outside.id)
    if (!user) return { code: OUTSIDE_NEEDS_PHONE, data: { [outside.field]: outside.id }, msg: '请绑定手机号' }
    return { code: OUTSIDE_SIGNED_IN, data: issueTokens(app.db, app.settings, app.now(), user.id), msg: '登录成功' }
  })

  serve('createOrUpdate', {
    config: { auth: 'public' },
    onSend: noStore,
  }, async (req, reply) => {
    const outside = issuedOutsideId(req.body)
    if (typeof outside === 'string') {
      reply.code(400)
      return fail(outside)
    }
    const { db, settings } = app
    return withSmsCode(app, 0, req.body, {
      check: () => {
        // an outside account stays with the account it was bound to
        const owner = outsideAccountOwner(db, outside.provider, outside.id)
        const existing = liveUserByPhone(db, req.body.phone)
        return owner !== null && owner !== existing?.id ? BOUND_ELSEWHERE : { existing }
      },
      write: ({ existing }, _prepared, now) => {
        const userId = existing?.id ?? createUser(db, now, { phone: req.body.phone, passwordHash: null, nickName: req.body.nickname?.trim() || null })
        bindOutsideAccount(db, now, outside.provider, outside.id, userId)
        return { code: OUTSIDE_SIGNED_IN, data: issueTokens(db, settings, now, userId), msg: '绑定成功' }
      },
    })
  })
}

export default personalArea
