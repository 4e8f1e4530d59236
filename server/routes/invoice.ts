/*
 * Serves a user's invoice applications: the list, one in full, the suggested lines, and the
 * creation of a new one. A new application passes a chain of checks, first the buyer, then the
 * lines, the totals and the pictures, and the first failure ends the request with a message before
 * anything is inserted. Amounts are recomputed here in fen, and the totals sent by the form serve
 * only for comparison.
 */
import { invoiceRoutes, invoiceSchemas, type NewInvoiceApplication } from '../../contract/invoice'
import {
  figuresOf, PRICE_PROBLEMS, QUANTITY_PROBLEMS, readPrice, readQuantity,
} from '../../shared/invoice-lines'
import { fenOf } from '../../shared/money'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { fileAddress } from '../lib/addresses'
import { buyerOf } from '../db/buyer'
import { applicationOf, applicationsOf, insertApplication, itemTemplates, ownsObject, type CheckedLine } from '../db/invoice'
import type { Area } from './index'
import '../lib/context'

/**
 * Lines past the sixth fall back to digits, so index 6 is reported as 发票7.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六']

const textOrNull = (value: string | null | undefined) => (value == null || value === '' ? null : value)

/** The lines with their figures, or the first reason one of them cannot be issued. */
function checkLines(items: NewInvoiceApplication['items']): { lines: CheckedLine[] } | { refused: string } {
  const lines: CheckedLine[] = []
  // Checking stops at the first bad line, and within a line the quantity is judged before the
  // price, so the user sees one problem at a time.
  for (const [i, item] of items.entries()) {
    const which = `发票${NUMERALS[i] ?? i + 1}：`
    const count = readQuantity(item.count)
    if (!count.ok) return { refused: which + QUANTITY_PROBLEMS[count.problem] }
    const price = readPrice(item.money)
    if (!price.ok) return { refused: which + PRICE_PROBLEMS[price.problem] }
    // Quantity and price are each readable by now, so a missing result is reported as an amount
    // that is too large.
    const figures = figuresOf(item)
    if (!figures) return { refused: `${which}金额过大` }
    lines.push({
      name: item.name,
      model: textOrNull(item.model),
      unit: textOrNull(item.unit),
      quantityUnits: count.value,
      priceFen: price.value,
      taxRate: textOrNull(item.taxRate),
      amountFen: figures.amount,
      taxFen: figures.tax,
    })
  }
  return { lines }
}

/** A buyer id as the app sends it: a number, or its decimal text. */
function buyerIdOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  // Fifteen digits stay below 2^53, so the conversion is exact. Text such as '1e3' or '-5' gives
  // null, which the caller treats as an unknown buyer.
  return /^\d{1,15}$/.test(value) ? Number(value) : null
}

/** The user's invoice applications: by state, one whole, the offered lines, and a new one. */
const invoiceArea: Area = async (app) => {
  const serve = serveArea(app, invoiceRoutes, invoiceSchemas)

  serve('invoice', (req) => ok(applicationsOf(app.db, req.user.id, req.query.status as 0 | 1 | 2 | undefined)))

  serve('invoiceDetail', (req) => {
    const application = applicationOf(app.db, req.user.id, Number(req.params.id), fileAddress(req))
    return application ? ok(application) : fail('发票申请不存在')
  })

  serve('invoiceItems', () => ok(itemTemplates(app.db)))

  serve('addInvoice', (req) => {
    const body = req.body
    const buyerId = buyerIdOf(body.invoiceCustomerId)
    const buyer = buyerId === null ? null : buyerOf(app.db, req.user.id, buyerId)
    if (!buyer) return fail('购方不存在，请重新选择')
    const checked = checkLines(body.items)
    if ('refused' in checked) return fail(checked.refused)
    // These are sums of whole fen, so the comparison below can be exact. Adding yuan as fractions
    // could be off by a rounding error.
    const amount = checked.lines.reduce((sum, line) => sum + line.amountFen, 0)
    const tax = checked.lines.reduce((sum, line) => sum + line.taxFen, 0)
    // the sums the form showed are the ones issued: a form that summed otherwise is sent back
    if (fenOf(body.totalItemAmount) !== amount || fenOf(body.totalTaxAmount) !== tax || fenOf(body.totalAmount) !== amount + tax) {
      return fail('合计金额有误，请重新填写')
    }
    // A key listed twice is refused with the same message as one the user does not own, so a
    // picture is attached at most once.
    const keys = new Set<string>()
    for (const picture of body.pictures) {
      if (keys.has(picture.fileKey) || !ownsObject(app.db, req.user.id, picture.fileKey)) return fail('图片不存在')
      keys.add(picture.fileKey)
    }
    // The name and tax number are taken from the buyer record that was looked up, not from the
    // body, so a form cannot put another name on a known buyer. Any type other than 1 is stored as
    // 0.
    const id = insertApplication(app.db, req.user.id, app.now(), {
      buyerId: buyer.id,
      buyerName: buyer.name,
      buyerTaxNumber: buyer.taxNumber,
      kind: Number(body.type) === 1 ? 1 : 0,
      lines: checked.lines,
      pictures: body.pictures,
    })
    return ok({ id }, '提交成功')
  })
}

export default invoiceArea
