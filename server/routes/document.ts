import { documentRoutes, documentSchemas } from '../../contract/document'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { fileAddress } from '../lib/addresses'
import { PERSON_ID, PERSON_NAME, companyOf } from '../db/company'
import { dictItems } from '../db/dict'
import { addDocument, userDocuments } from '../db/document'
import type { Area } from './index'
import '../lib/context'

/** A company id as the app sends it: a number, or its decimal text. */
function companyIdOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  return /^-?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null
}

/** Documents the customer uploads for the accountant: the upload and the list. */
const documentArea: Area = async (app) => {
  const serve = serveArea(app, documentRoutes, documentSchemas)

  serve('getDanjuList', (req) => ok(userDocuments(app.db, req.user.id, fileAddress(req))))

  // the company's and the type's names are the server's own, whatever names the app sent with their keys
  serve('upload', (req) => {
    const { appCompanyId, type, remark, papers } = req.body
    const companyId = companyIdOf(appCompanyId)
    const company = companyId === PERSON_ID
      ? { id: null, name: PERSON_NAME }
      : companyId === null ? null : companyOf(app.db, req.user.id, companyId)
    if (!company) return fail('请选择公司')
    const item = dictItems(app.db, 'upload-type').find((entry) => String(entry.value) === String(type))
    if (!item) return fail('请选择票据类型')
    const outcome = addDocument(app.db, req.user.id, app.now(), {
      companyId: company.id, companyName: company.name, type: String(item.value), typeName: item.label, remark,
    }, papers)
    return 'saved' in outcome ? ok(null, '上传成功') : fail(outcome.refused)
  })
}

export default documentArea
