import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import '../lib/context'

const page = (title: string, lines: string[]) => `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 32px 24px; font: 15px/1.6 system-ui, sans-serif; color: #1f2329; background: #f5f7fa; }
  h1 { margin: 0 0 12px; font-size: 20px; color: #1456d9; }
  p { margin: 0 0 8px; }
</style>
<h1>${title}</h1>
${lines.map((line) => `<p>${line}</p>`).join('\n')}
`

const TENDER_SITE = page('招标信息网', ['这是演示服务器提供的招标信息网站，完整的招标公告在这里查看。'])
const ONLINE_CHAT = page('在线客服', ['这是演示服务器提供的在线客服页面。', '工作时间：工作日 9:00–18:00。'])

/**
 * Stand-ins for the outside web pages the app links to: the tender web site (`VITE_TENDER_SITE_URL`)
 * and the online chat (`VITE_ONLINE_CHAT_URL`). Like most outside pages they refuse to be framed
 * (the stand-in's own policy), which the app's pages answer with a link to the browser.
 */
const outsidePages: FastifyPluginAsyncTypebox = async (app) => {
  const html = (body: string) => async (_req: unknown, reply: { type(t: string): { send(b: string): unknown } }) => reply.type('text/html; charset=utf-8').send(body)
  app.get('/tender', html(TENDER_SITE))
  app.get('/tender/', html(TENDER_SITE))
  app.get('/kefu/LR/Chatpre.aspx', html(ONLINE_CHAT))
}

export default outsidePages
