/*
 * Connects the demand contract to the database functions: `serveArea` takes the routes and
 * schemas, and each handler reads the request, checks what it must and wraps the result in `ok` or
 * `fail`. Handlers pass the signed-in user's id down for lists, marks and changes, so ownership is
 * decided by the session and not by the body. Saving has the longest path: post owner, company,
 * type, industry and region are checked in that order, and the first failure decides the message.
 */
import { demandRoutes, demandSchemas } from '../../contract/demand'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { companyOf } from '../db/company'
import {
  NOT_OWNER, NO_POST, addSearchTerm, boardPage, deleteDemandImage, demandOf, demandOwner, favoriteDemands, favoriteMark, fieldsOf,
  regions, saveDemand, searchTerms, setFavorite, userDemands,
} from '../db/demand'
import { dictItems } from '../db/dict'
import { fileAddress } from '../lib/addresses'
import type { Area } from './index'
import '../lib/context'

/** A whole id as the app sends it (a number or its digits); null for anything else. */
function idOf(value: number | string | null | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  // Twelve digits at most keep the number exact. ' 42 ' gives 42, while '1.5' and '-3' give null.
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value.trim())) return null
  return Number(value.trim())
}

/** The supply-and-demand board: posts, their pictures, favourite marks, regions and the search history. */
const demandArea: Area = async (app) => {
  const serve = serveArea(app, demandRoutes, demandSchemas)
  // Both sides are compared as text, since a value may be a number on one side and a string on the
  // other. Null means the dictionary has no such entry, which the save treats as a refusal.
  const labelOf = (code: 'supply-demand' | 'area-type', value: string | number) =>
    dictItems(app.db, code).find((item) => String(item.value) === String(value))?.label ?? null

  serve('list', (req) => {
    const { pageNumber, pageSize, keyword = '', region = '', industry = '' } = req.query
    return ok(boardPage(app.db, { keyword, region, industry }, pageNumber, pageSize, fileAddress(req)))
  })

  serve('releaseList', (req) => ok(userDemands(app.db, req.user.id, fileAddress(req))))

  serve('regionList', () => ok(regions(app.db)))

  serve('favoriteList', (req) => ok(favoriteDemands(app.db, req.user.id, fileAddress(req))))

  serve('queryFavorite', (req) => ok(favoriteMark(app.db, req.user.id, Number(req.params.demandId))))

  // asking for the state the mark already has is no change
  serve('favorite', (req) => {
    const demandId = Number(req.query.demandId)
    const owner = demandOwner(app.db, demandId)
    if (owner === null) return fail(NO_POST)
    if (owner === req.user.id) return fail('不能收藏自己发布的信息')
    if (req.query.id) {
      const mark = favoriteMark(app.db, req.user.id, demandId)
      // The id serves only as a check that the mark is the user's own on this post; the change
      // below goes by user and post.
      if (!mark || mark.id !== Number(req.query.id)) return fail('收藏记录不存在')
    }
    setFavorite(app.db, req.user.id, app.now(), demandId, req.query.mode === 1)
    return ok(null)
  })

  serve('detail', (req) => {
    const post = demandOf(app.db, Number(req.params.id), fileAddress(req))
    return post ? ok(post) : fail(NO_POST)
  })

  serve('add', (req) => {
    const body = req.body
    // Only a missing, null or empty id means a new post. Something unreadable such as 'abc' counts
    // as an edit of a post that does not exist, so it never creates one by accident.
    const isNew = body.id === undefined || body.id === null || body.id === ''
    const id = isNew ? null : idOf(body.id)
    // someone else's post is refused as that, before what its form says of the company
    if (!isNew) {
      const owner = id === null ? null : demandOwner(app.db, id)
      if (owner === null) return fail(NO_POST)
      if (owner !== req.user.id) return fail(NOT_OWNER)
    }
    if (body.customerId === '') return fail('暂不支持个人用户发布供需信息')
    const companyId = idOf(body.customerId)
    // The lookup includes the user's id, so another user's company is refused just like one that
    // does not exist.
    const company = companyId === null ? null : companyOf(app.db, req.user.id, companyId)
    if (!company) return fail('发布企业不存在')
    const typeName = labelOf('supply-demand', body.type)
    if (typeName === null) return fail('发布类型有误')
    const bizTypeName = labelOf('area-type', body.bizType)
    if (bizTypeName === null) return fail('所属行业有误')
    // Blank names are not counted: '浙江省,杭州市,' splits into three parts but has two names, so it is
    // refused.
    if (body.region.split(',').filter((name) => name.trim() !== '').length !== 3) return fail('请选择所在城市')

    const outcome = saveDemand(
      app.db, req.user.id, app.now(), id, fieldsOf(body, company, typeName, bizTypeName), body.imgs, body.imgList.map((image) => image.id),
    )
    return 'saved' in outcome ? ok({ id: outcome.saved }) : fail(outcome.refused)
  })

  serve('deleteImg', (req) => {
    const outcome = deleteDemandImage(app.db, req.user.id, Number(req.params.id))
    if (outcome === 'no-image') return fail('图片不存在')
    if (outcome === 'not-owner') return fail('无权删除该图片')
    return ok(null)
  })

  serve('getZrbgHistroyList', (req) => ok(searchTerms(app.db, req.user.id)))

  serve('addZrbgHistroy', (req) => {
    // Trimmed before saving, so ' 词5 ' and '词5' are the same term.
    addSearchTerm(app.db, req.user.id, app.now(), req.body.terms.trim())
    return ok(null)
  })
}

export default demandArea
