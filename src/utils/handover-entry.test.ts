/*
 * Follows a hand-over form through its life as plain data: refused or accepted, turned into the
 * body sent, reopened after a rejection, and kept as a draft. A builder makes a form that has a
 * company, an accountant and a signature, and each case changes just what it is about. Photos and
 * texts are stored by document type and not by slot, so many cases fill a type that no slot holds
 * and check that it neither counts nor is sent.
 */
import { describe, expect, it } from 'vitest'
import type { HandoverForm } from '@/types'
import {
  buildBody, correctionOf, draftOf, emptyPhotos, firstRefusal, isBlank, newSlot, panelsToOpen, readDraft, restoreDraft, startFields,
  type EntryFields, type EntryState,
} from './handover-entry'
import type { EntryCode, PhotoCode } from './handover'

/**
 * The code under test only asks whether a signature is there and passes it on unread, so a stub of
 * an image will do.
 */
const SIGN = 'data:image/png;base64,iVBORw0KGgo='
/**
 * The key carries the type code while the name does not, so a photo filed under the wrong type
 * shows up in fileKey: the first photo of type 3 is c/f/3-1.
 */
const photo = (code: number, n: number) => ({ fileName: `appJJD-${n}`, fileKey: `c/f/${code}-${n}` })

/** A form for 明远 with slots of `codes` (null: a slot without type), `photos` per type, and the fields given. */
function entry(codes: Array<EntryCode | null>, { photos = {}, fields = {}, signature = SIGN }: {
  photos?: Partial<Record<PhotoCode, number>>; fields?: Partial<EntryFields>; signature?: string
} = {}): EntryState {
  const all = emptyPhotos()
  // Object.entries gives the keys as text, so they are turned back into numbers for the code and
  // the file key.
  for (const [code, count] of Object.entries(photos)) all[Number(code) as PhotoCode] = Array.from({ length: count }, (_, i) => photo(Number(code), i + 1))
  // The given fields are spread last and so win over the starting ones, including when a case sets
  // one to null or empties it.
  return {
    fields: { ...startFields({ id: 1, name: '杭州明远商贸有限公司' }, { name: '李会计' }), ...fields },
    slots: codes.map((code) => newSlot(code, code === null ? '' : `type ${code}`)),
    photos: all,
    signature,
  }
}

describe('what stops a submission, in order', () => {
  // Cases with two faults pin the order. ruleRefusal runs to its end before checkRefusal starts,
  // so a missing text for type 4 is reported ahead of the company "个人". Within the rules the slots
  // are walked as they stand on screen: [4, 6] asks for the text of 4 first, [6, 4] for the
  // notice.
  it.each<[string, EntryState, string | null]>([
    ['a whole form', entry([0, 6], { photos: { 0: 1 }, fields: { notificationContent: '月底寄回' } }), null],
    ['a notice alone needs no photo', entry([6], { fields: { notificationContent: '告知' } }), null],
    ['no company name', entry([0], { photos: { 0: 1 }, fields: { appCompanyName: '' } }), '请选择公司'],
    ['no accountant, before the missing type', entry([null], { fields: { handleUser: '' } }), '请输入会计名称'],
    ['the rules before the company check: types 4 and 6 with both texts empty', entry([4, 6], { photos: { 4: 1 }, fields: { appCompanyName: '个人' } }), '请输入或选择其他资料内容'],
    ['the rules in screen order', entry([6, 4], { photos: { 4: 1 }, fields: { otherBillRemark: '' } }), '请输入告之事宜内容'],
    ['a notice of blanks is no notice', entry([6], { fields: { notificationContent: '  \u200b' } }), '请输入告之事宜内容'],
    ['the person, before the missing type', entry([null], { fields: { appCompanyName: '个人', appCompanyId: -1 } }), '请选择公司进行提交'],
    ['no slot with a type', entry([null, null]), '请至少选择一项交接单据'],
    ['no slot at all', entry([]), '请至少选择一项交接单据'],
    ['a type without photos, though another has them', entry([3, 1], { photos: { 3: 2 } }), '请上传照片凭证'],
    ['photos of a type no slot holds do not count', entry([1], { photos: { 2: 1 } }), '请上传照片凭证'],
    ['by courier without the company, before the signature', entry([0], { photos: { 0: 1 }, fields: { handoverMethod: '1', expressNumber: 'SF1' }, signature: '' }), '请填写快递公司和快递单号'],
    ['by courier without the number', entry([0], { photos: { 0: 1 }, fields: { handoverMethod: '1', expressCompany: 'SF', expressCompanyName: '顺丰速运', expressNumber: '' } }), '请填写快递公司和快递单号'],
    ['in person, the courier fields left as they were', entry([0], { photos: { 0: 1 }, fields: { handoverMethod: '0', expressNumber: '' } }), null],
    ['no signature', entry([0], { photos: { 0: 1 }, signature: '' }), '请在签名处签名'],
  ])('%s', (_case, state, refusal) => {
    expect(firstRefusal(state)).toBe(refusal)
  })

  it('opens the panels of slots without type and of photo types without photos, not the notice', () => {
    // The result holds slot positions, not type codes: position 0 is type 0 without a photo,
    // position 1 has no type. The notice at 2 takes no photos, and type 1 at 3 has one.
    expect(panelsToOpen(entry([0, null, 6, 1], { photos: { 1: 1 } }))).toEqual([0, 1])
  })
})

describe('the body sent', () => {
  it.each<[string, EntryState, Partial<ReturnType<typeof buildBody>>]>([
    ['types in ascending order, whatever the slots\' order', entry([6, 0, 3], { photos: { 0: 1, 3: 1 }, fields: { notificationContent: 'n' } }), { types: '0,3,6' }],
    ['a notice alone: no photos', entry([6], { fields: { notificationContent: 'n' } }), { types: '6', vouchers: [] }],
    ['photos by type, within a type as stored; none of a type no slot holds', entry([3, 0], { photos: { 0: 2, 1: 1, 3: 1 } }), {
      vouchers: [
        { fileName: 'appJJD-1', fileKey: 'c/f/0-1', handoverFormType: 0 },
        { fileName: 'appJJD-2', fileKey: 'c/f/0-2', handoverFormType: 0 },
        { fileName: 'appJJD-1', fileKey: 'c/f/3-1', handoverFormType: 3 },
      ],
    }],
    ['texts of types no slot holds go empty, held ones as they are', entry([0, 4], {
      photos: { 0: 1, 4: 1 }, fields: { bankFormRemark: null, otherBillRemark: ' 合同 ', incomeInvoiceRemark: '旧备注', notificationContent: '旧事宜' },
    }), { bankFormRemark: null, otherBillRemark: ' 合同 ', incomeInvoiceRemark: '', notificationContent: '', purchaseInvoiceRemark: '', feeBillRemark: '' }],
    ['in person, untouched: the number 0 and no courier fields', entry([0], { photos: { 0: 1 }, fields: { expressNumber: 'SF1' } }), { handoverMethod: 0 }],
    ['by courier: the courier as chosen', entry([0], { photos: { 0: 1 }, fields: { handoverMethod: '1', expressCompany: 'SF', expressCompanyName: '顺丰速运', expressNumber: 'SF1' } }), {
      handoverMethod: '1', expressCompany: 'SF', expressCompanyName: '顺丰速运', expressNumber: 'SF1',
    }],
  ])('%s', (_case, state, want) => {
    // Only the fields named in a case are compared, but an array must match in length too, so a
    // voucher of a type no slot holds would fail here.
    expect(buildBody(state)).toMatchObject(want)
  })

  it('carries the company, accountant, signature and the empty fields of the firm\'s record', () => {
    // a tracking number typed before "面交" was chosen again stays home
    const body = buildBody(entry([0], { photos: { 0: 1 }, fields: { handoverMethod: '0', expressNumber: 'SF1' } }))
    expect(body).toMatchObject({
      appCompanyId: 1, appCompanyName: '杭州明远商贸有限公司', handleUser: '李会计', appUserSign: SIGN,
      bankFormDate: null, bankFormDateEnd: null, bankFormCount: null, bankBillCount: null, incomeInvoiceCount: null,
      purchaseInvoiceCount: null, feeBillCount: null, otherBillCount: null, dataHandoverContent: null,
    })
    // toMatchObject overlooks extra keys, so the absence of the id and of the courier fields is
    // checked separately.
    expect(body).not.toHaveProperty('id')
    expect(Object.keys(body).filter((key) => key.startsWith('express'))).toEqual([])
  })

  it('names the rejected form it corrects', () => {
    expect(buildBody({ ...entry([0], { photos: { 0: 1 } }), id: 12 })).toMatchObject({ id: 12 })
  })
})

describe('a rejected form taken for correction', () => {
  // The data is uneven on purpose of the cases below: the vouchers are not in type order, one
  // gives its type as text, and type 5 is not among `types`, so its photo is dropped.
  const rejected = {
    id: 7, status: 3, appCompanyId: 1, appCompanyName: '杭州明远商贸有限公司', handleUser: '王会计', createDate: '2025-02-24 10:00:00',
    handoverMethod: 1, expressCompany: 'SF', expressCompanyName: '顺丰速运', expressNumber: 'SF9',
    incomeInvoiceRemark: '2月销项发票', feeBillRemark: '差旅', types: '1,3', appUserId: 3, kehuSign: SIGN,
    vouchers: [
      { id: 1, urlPath: 'x', handoverFormType: 3, fileKey: 'k3', fileName: 'appJJD-3' },
      { id: 2, urlPath: 'x', handoverFormType: '1', fileKey: 'k1', fileName: 'appJJD-1' },
      { id: 3, urlPath: 'x', handoverFormType: 5, fileKey: 'k5', fileName: 'appJJD-5' },
    ],
  } satisfies HandoverForm

  it('has a slot per type, the photos under their types, the texts and courier; the signature is given again', () => {
    const state = correctionOf(rejected, { name: '李会计' })
    expect(state.slots.map((s) => s.code)).toEqual([1, 3])
    expect(state.photos[1].map((p) => p.fileKey)).toEqual(['k1'])
    expect(state.photos[3].map((p) => p.fileKey)).toEqual(['k3'])
    // The current accountant's name wins over the one on the rejected form, and the method 1
    // becomes the text "1" that the entry fields use.
    expect(state.fields).toMatchObject({ handleUser: '李会计', handoverMethod: '1', expressCompany: 'SF', incomeInvoiceRemark: '2月销项发票' })
    expect(state.signature).toBe('')
    // Sent again, the form keeps its id 7, and its photos now go in type order, k1 before k3.
    expect(buildBody({ ...state, signature: SIGN })).toMatchObject({ id: 7, types: '1,3', vouchers: [{ fileKey: 'k1' }, { fileKey: 'k3' }] })
  })
})

describe('the copy of a form not sent', () => {
  it('comes back as it was left, without the signature', () => {
    const state = entry([1, null], { photos: { 1: 2, 4: 1 }, fields: { incomeInvoiceRemark: '备注', handoverMethod: '1', expressNumber: 'SF1' } })
    const draft = draftOf(state, 3)
    // The round trip through JSON leaves what storage as text would keep.
    const stored = JSON.parse(JSON.stringify(draft))
    expect(JSON.stringify(stored)).not.toContain(SIGN)
    const back = restoreDraft(readDraft(stored)!)
    // Codes are compared instead of whole slots, because restoreDraft makes new slots with fresh
    // keys.
    expect(back.slots.map((s) => s.code)).toEqual([1, null])
    // The photo of type 4 survives although no slot holds that type; it would be shown again if
    // the type were chosen, while buildBody leaves it out.
    expect(back.photos).toEqual(state.photos)
    expect(back.fields).toMatchObject({ incomeInvoiceRemark: '备注', handoverMethod: '1', expressNumber: 'SF1' })
    expect(back.signature).toBe('')
  })

  it.each<[string, unknown]>([
    ['nothing', ''],
    ['a text', 'form'],
    ['no slots', { userId: 1, companyId: 1, fields: {}, photos: {} }],
    ['no user', { companyId: 1, fields: {}, slots: [], photos: {} }],
  ])('is no copy when it is %s', (_case, value) => {
    expect(readDraft(value)).toBeNull()
  })

  it('keeps of a damaged copy what is sound: no type twice, no photo without a key, six slots at most', () => {
    const draft = readDraft({
      userId: 1, companyId: 1, fields: { appCompanyName: 1, bankFormRemark: 5 },
      slots: [{ code: 1 }, { code: '1' }, { code: 9 }, { code: 2 }, { code: 3 }, { code: 4 }, { code: 6 }, { code: 0 }],
      photos: { 1: [{ fileKey: 'k', fileName: 'n' }, { fileName: 'n' }, 'x'], 7: [{ fileKey: 'k', fileName: 'n' }] },
    })!
    // The list is cut to its first six entries before duplicates go: 1, "1", 9, 2, 3, 4. The
    // second 1 is dropped and the unknown 9 becomes a slot without a type, which leaves five; 6
    // and 0 lie beyond the cut.
    expect(draft.slots.map((s) => s.code)).toEqual([1, null, 2, 3, 4])
    expect(draft.photos[1]).toEqual([{ fileKey: 'k', fileName: 'n' }])
    // A value of the wrong kind falls back by field: the company name to an empty text, a remark
    // to null.
    expect([draft.fields.appCompanyName, draft.fields.bankFormRemark]).toEqual(['', null])
  })

  it('is not worth keeping while nothing is filled in', () => {
    // The builder has filled in company, accountant and signature, and the form still counts as
    // blank, since isBlank looks only at texts, courier, slot types and photos.
    expect(isBlank(entry([null]))).toBe(true)
    expect(isBlank(entry([null], { fields: { feeBillRemark: 'x' } }))).toBe(false)
    expect(isBlank(entry([2]))).toBe(false)
    expect(isBlank(entry([null], { photos: { 0: 1 } }))).toBe(false)
  })
})
