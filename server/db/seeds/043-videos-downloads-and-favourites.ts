import { DEMO_PHONE } from '../seed'
import { defineSeed } from '../steps'

/** Videos of the library, newest first; each plays one of the three clips of `main/`. */
const VIDEOS = [
  '3分钟看懂增值税专用发票', '小规模纳税人如何零申报', '数电发票开具全流程演示', '个税汇算清缴操作指南',
  '企业所得税季度预缴怎么填', '银行回单如何整理交接', '如何读懂资产负债表', '利润表里的三个关键数',
  '研发费用加计扣除怎么享受', '新公司成立后的税务事项', '发票作废与红冲的区别', '社保公积金缴纳常见问题',
  '印花税申报实操', '季度末会计结账要点',
]

/** More downloads (财税课堂, type 6): with the two of the news step, a first page of ten and a second of four. */
const DOWNLOADS = [
  '财税课堂第10期：发票管理的五个误区', '财税课堂第9期：工资表与个税申报', '财税课堂第8期：费用报销的票据要求',
  '财税课堂第7期：小规模纳税人的免税额度', '财税课堂第6期：现金流量表入门', '财税课堂第5期：固定资产入账',
  '财税课堂第4期：往来账款怎么对', '财税课堂第3期：增值税申报表填写', '财税课堂第2期：企业所得税汇算',
  '财税课堂第1期：认识会计科目', '常用下载：2025年申报日历', '常用下载：新办企业涉税事项清单',
]

const DAY = 24 * 3600_000

/** The video library, more downloads, view counts and the demo user's favourites. */
export default defineSeed({
  apply: (db, { now }) => {
    const video = db.prepare('INSERT INTO videos (title, cover_key, video_key, published_at) VALUES (?, ?, ?, ?)')
    VIDEOS.forEach((title, i) => {
      const clip = (i % 3) + 1
      video.run(title, `main/video-cover-${clip}.svg`, `main/video-${clip}.webm`, now - (i * 3 + 1) * DAY)
    })

    const article = db.prepare(`
      INSERT INTO news_articles (type, title, author, content, recommend, top_flag, published_at) VALUES (6, ?, ?, ?, 0, 0, ?)
    `)
    const cover = db.prepare('INSERT INTO news_covers (article_id, image_key, sort) VALUES (?, ?, 0)')
    DOWNLOADS.forEach((title, i) => {
      const content = `<p>${title.replace(/^[^：]+：/, '')}：本期资料可在文末查看，建议收藏备用。</p><p>如有疑问，可随时咨询您的专属会计。</p>`
      const id = Number(article.run(title, i % 2 ? '王会计' : '李会计', content, now - (30 + i * 4) * DAY).lastInsertRowid)
      if (i % 3 !== 2) cover.run(id, 'news/classroom.svg')
    })

    // articles have been read before: a count that the page's own read raises
    db.prepare('UPDATE news_articles SET view_count = 20 + (id * 37) % 480').run()

    const demo = db.prepare('SELECT id FROM users WHERE phone = ? AND closed_at IS NULL').get(DEMO_PHONE) as { id: number } | undefined
    if (demo) {
      const saved = db.prepare(`
        SELECT id FROM news_articles WHERE type IN (0, 6) ORDER BY published_at DESC, id DESC LIMIT 3
      `).all() as Array<{ id: number }>
      const favorite = db.prepare('INSERT INTO news_favorites (user_id, article_id, saved_at) VALUES (?, ?, ?)')
      saved.forEach((row, i) => favorite.run(demo.id, row.id, now - (i + 1) * 3600_000))
    }
  },
})
