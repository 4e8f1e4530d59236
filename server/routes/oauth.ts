import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type, { type Static } from 'typebox'
import { mintOutsideId } from '../lib/outside-id'
import type { OutsideProvider } from '../db/personal'
import '../lib/context'
import { noStore } from '../lib/headers'

/** The providers by the names the app's sign-in uses. */
const ProviderParams = Type.Object({ provider: Type.Union([Type.Literal('weixin'), Type.Literal('apple')]) })

const PROVIDERS: Record<Static<typeof ProviderParams>['provider'], { provider: OutsideProvider; nickName: string }> = {
  weixin: { provider: 'wechat', nickName: '微信用户' },
  apple: { provider: 'apple', nickName: 'Apple用户' },
}

/**
 * The stand-in for WeChat's and Apple's sign-in: it authorizes whoever asks and hands out a
 * new signed outside id, the only kind the outside-account sign-in takes.
 */
const oauthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/oauth/:provider/authorize', {
    schema: { params: ProviderParams },
    onSend: noStore,
  }, async (req): Promise<{ openId: string; nickName: string }> => {
    const { provider, nickName } = PROVIDERS[req.params.provider]
    return { openId: mintOutsideId(app.settings.oauthSecret, provider), nickName }
  })
}

export default oauthRoutes
