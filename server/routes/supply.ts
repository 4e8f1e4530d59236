/*
 * Turns HTTP requests about posts into calls on the demands store and wraps the answers with ok or
 * fail. TypeBox schemas check parameters, queries and bodies before a handler runs, so handlers
 * convert ids with Number and test only what needs the database. Reads and writes that concern one
 * user take req.user.id from the request, not from the client's data. Saving is the longest path:
 * company, dictionary labels, region and post id are settled in turn, and saveDemand runs only
 * when all of them hold. Refusals set no HTTP status here; the envelope carries them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { DemandSave } from '../../src/types'
import { fail, ok } from '../lib/envelope'
import { agreesWith, Filled, Id, Text, TextOrNull } from '../lib/schema'
import { companyOf } from '../db/company'
import {
  MAX_PICTURES, addSearchTerm, boardPage, deleteDemandImage, demandOf, demandOwner, favoriteDemands, favoriteMark, fieldsOf,
  regions, saveDemand, searchTerms, setFavorite, userDemands,
} from '../db/demands'
import { dictItems } from '../db/dict'
import '../lib/context'
import { fileAddress } from '../lib/addresses'

/**
 * Twelve digits stay far below 2^53, so Number() on a matching text is exact.
 */
const DIGITS = '^\\d{1,12}$'
const IdParams = Type.Object({ id: Type.String({ pattern: DIGITS, maxLength: 12 }) })
const DemandParams = Type.Object({ demandId: Type.String({ pattern: DIGITS, maxLength: 12 }) })

/**
 * Page numbers start at 1, so 0 is refused by the schema and does not reach boardPage.
 */
const BoardQuery = Type.Object({
  pageNumber: Type.Integer({ minimum: 1, maximum: 100_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 1000 }),
  keyword: Type.Optional(Text(50)),
  region: Type.Optional(Text(50)),
  industry: Type.Optional(Text(20)),
})

const FavoriteQuery = Type.Object({
  // the mark's id; the empty text when the page knows none
  id: Type.Optional(Type.String({ pattern: '^\\d{0,12}$', maxLength: 12 })),
  demandId: Type.String({ pattern: DIGITS, maxLength: 12 }),
  mode: Type.Integer({ minimum: 0, maximum: 1 }),
})


/**
 * customerId may be an empty text here on purpose: the handler answers that case with its own
 * message, which a stricter schema would replace with a validation error. The two picture lists
 * are each capped at MAX_PICTURES, so together they can pass the schema with up to twice that
 * number.
 */
const SaveBody = agreesWith<DemandSave>()(Type.Object({
  id: Type.Optional(Type.Union([Id, Type.Null()])),
  title: Filled(100),
  remark: Filled(2000),
  type: Type.Integer({ minimum: 0, maximum: 3 }),
  typeName: Text(20),
  bizType: Type.Union([Text(20), Type.Integer()]),
  bizTypeName: Text(50),
  region: Filled(100),
  tags: Text(500),
  tagList: Type.Array(Text(50), { maxItems: 50 }),
  imgs: Type.Array(Type.Object({ fileName: Text(64), fileKey: Text(512, { minLength: 1 }) }), { maxItems: MAX_PICTURES }),
  imgList: Type.Array(Type.Object({ id: Type.Integer(), urlPath: Text(1024) }), { maxItems: MAX_PICTURES }),
  customerId: Type.Union([Type.Integer(), Text(20)]),
  customerName: Text(100),
  createDate: Type.Optional(TextOrNull(30)),
  createUser: Type.Optional(Type.Union([Type.Integer(), Text(20), Type.Null()])),
}))

const TermsBody = Type.Object({ terms: Filled(50) })

/** A whole id as the app sends it (a number or its digits); null for anything else. */
function idOf(value: number | string | null | undefined): number | null {
  // 42 and ' 42 ' both give 42, while 1.5, -3, '' and '4a' give null. Texts are trimmed before the
  // digit test.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value.trim())) return null
  return Number(value.trim())
}

const NO_POST = '该信息不存在'

/** The supply-and-demand board: posts, their pictures, favourite marks, regions and the search history. */
const supplyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Both sides are compared as text, so a value of 2 finds an item stored as '2'. Null means the
  // dictionary has no such item, which the save route treats as a refusal.
  const labelOf = (code: 'supply-demand' | 'area-type', value: string | number) =>
    dictItems(app.db, code).find((item) => String(item.value) === String(value))?.label ?? null

  app.get('/demand', { schema: { querystring: BoardQuery } }, async (req) => {
    const { pageNumber, pageSize, keyword = '', region = '', industry = '' } = req.query
    // Filters that were left out arrive as empty texts, so boardPage gets a string for each one.
    return ok(boardPage(app.db, { keyword, region, industry }, pageNumber, pageSize, fileAddress(req)))
  })

  app.get('/demand/my', async (req) => ok(userDemands(app.db, req.user.id, fileAddress(req))))

  app.get('/demand/region', async () => ok(regions(app.db)))

  app.get('/demand/favorite/my', async (req) => ok(favoriteDemands(app.db, req.user.id, fileAddress(req))))

  // Fastify matches fixed paths before parameters, so /demand/favorite/my is not taken for a
  // demandId.
  app.get('/demand/favorite/:demandId', { schema: { params: DemandParams } }, async (req) =>
    ok(favoriteMark(app.db, req.user.id, Number(req.params.demandId))))

  // a GET on the wire, as the app sends it; asking for the state the mark already has is no change
  app.get('/demand/favorite', { schema: { querystring: FavoriteQuery } }, async (req) => {
    const demandId = Number(req.query.demandId)
    // Null stands for a post that does not exist, so this must be tested before the owner is
    // compared with the user.
    const owner = demandOwner(app.db, demandId)
    if (owner === null) return fail(NO_POST)
    if (owner === req.user.id) return fail('不能收藏自己发布的信息')
    // An empty id is falsy and skips this check. A given id must be that of this user's own mark
    // on this very post: if the mark is 7 and the query says 8, nothing is changed.
    if (req.query.id) {
      const mark = favoriteMark(app.db, req.user.id, demandId)
      if (!mark || mark.id !== Number(req.query.id)) return fail('收藏记录不存在')
    }
    setFavorite(app.db, req.user.id, app.now(), demandId, req.query.mode === 1)
    return ok(null)
  })

  app.get('/demand/:id', { schema: { params: IdParams } }, async (req) => {
    const post = demandOf(app.db, Number(req.params.id), fileAddress(req))
    return post ? ok(post) : fail(NO_POST)
  })

  app.post('/demand', { schema: { body: SaveBody } }, async (req) => {
    const body = req.body
    // Tested before idOf, which would turn the empty text into null and end in the message about a
    // missing company instead.
    if (body.customerId === '') return fail('暂不支持个人用户发布供需信息')
    const companyId = idOf(body.customerId)
    // The lookup takes the user's id as well as the company's, and no company found ends the save.
    const company = companyId === null ? null : companyOf(app.db, req.user.id, companyId)
    if (!company) return fail('发布企业不存在')
    // The label is looked up from the code in the body, and this result, not the typeName sent
    // along, is what fieldsOf gets as its type name. The industry label below works the same way.
    const typeName = labelOf('supply-demand', body.type)
    if (typeName === null) return fail('发布类型有误')
    const bizTypeName = labelOf('area-type', body.bizType)
    if (bizTypeName === null) return fail('所属行业有误')
    // Blank parts are not counted: 'a,b,c' has three and passes, 'a,,c' has two and is refused.
    if (body.region.split(',').filter((name) => name.trim() !== '').length !== 3) return fail('请选择所在城市')

    // Undefined, null and the empty text all mean a new post. An id that is present but unreadable
    // is refused below, because passing its null on to saveDemand would look like a new post.
    const isNew = body.id === undefined || body.id === null || body.id === ''
    const id = isNew ? null : idOf(body.id)
    if (!isNew && id === null) return fail(NO_POST)
    // Pictures go in as two lists: file names and keys from imgs, and bare ids from imgList. The
    // outcome has either the post's id under saved or a message under refused.
    const outcome = saveDemand(
      app.db, req.user.id, app.now(), id, fieldsOf(body, company, typeName, bizTypeName), body.imgs, body.imgList.map((image) => image.id),
    )
    return 'saved' in outcome ? ok({ id: outcome.saved }) : fail(outcome.refused)
  })

  app.delete('/demand/img/:id', { schema: { params: IdParams } }, async (req) => {
    const outcome = deleteDemandImage(app.db, req.user.id, Number(req.params.id))
    if (outcome === 'no-image') return fail('图片不存在')
    if (outcome === 'not-owner') return fail('无权删除该图片')
    return ok(null)
  })

  app.get('/app/search/demand/terms/get', async (req) => ok(searchTerms(app.db, req.user.id)))

  app.post('/app/search/demand/terms/set', { schema: { body: TermsBody } }, async (req) => {
    // Trimmed first, so 'steel' and ' steel ' reach the history as the same text.
    addSearchTerm(app.db, req.user.id, app.now(), req.body.terms.trim())
    return ok(null)
  })
}

export default supplyRoutes
