/** What "发布" checks before it sends, in order, and the body it sends; free of the page to be checked alone. */
import type { DemandImage, DemandSave, UploadedFile } from '@/types'

export const RELEASE_TEXT = {
  person: '暂不支持个人用户发布供需信息',
  noPicture: '请上传图片',
  failedUpload: '有图片上传失败，请删除后重新上传',
} as const

/** The publishing form as the page keeps it: the region and the tags as lists. */
export interface DemandForm {
  id?: number | string | null
  title: string
  remark: string
  type: number | null
  typeName: string
  bizType: string | number | null
  bizTypeName: string
  region: string[]
  tagList: string[]
  /** The stored pictures the post keeps. */
  imgList: DemandImage[]
  /** The publishing company's id; the empty text for a user acting as a person. */
  customerId: number | string
  customerName: string
  createDate?: string | null
  createUser?: number | string | null
}

export interface ReleaseState {
  rulesPassed: boolean
  customerId: number | string | null | undefined
  type: number | null
  /** Stored pictures kept. */
  stored: number
  /** The upload control's pictures by state. */
  uploading: number
  uploaded: number
  failed: number
}

export type ReleaseProblem = 'rules' | 'person' | 'no-picture' | 'uploading' | 'failed-upload'

/**
 * The first check that fails, or null when the post may go. A person is told by the absence of a
 * company, whatever the name. "uploading" means wait for the pictures on their way and check again;
 * a failed picture is told as such before a company transfer is found to have none.
 */
export function releaseProblem(state: ReleaseState): ReleaseProblem | null {
  if (!state.rulesPassed) return 'rules'
  if (state.customerId === '' || state.customerId === null || state.customerId === undefined) return 'person'
  if (state.uploading > 0) return 'uploading'
  if (state.failed > 0) return 'failed-upload'
  if (state.type === 0 && state.stored + state.uploaded === 0) return 'no-picture'
  return null
}

/** The body: the form with its lists joined, the uploaded pictures in `imgs`; the form keeps its lists. */
export function releaseBody(form: DemandForm, uploaded: readonly UploadedFile[]): DemandSave {
  const body: DemandSave = {
    title: form.title,
    remark: form.remark,
    type: form.type ?? 0,
    typeName: form.typeName,
    bizType: form.bizType ?? '',
    bizTypeName: form.bizTypeName,
    region: form.region.join(','),
    tags: form.tagList.join(','),
    tagList: [...form.tagList],
    imgs: uploaded.map((file) => ({ fileName: file.fileName, fileKey: file.fileKey })),
    imgList: form.imgList.map((image) => ({ id: image.id, urlPath: image.urlPath })),
    customerId: form.customerId,
    customerName: form.customerName,
  }
  if (form.id !== undefined && form.id !== null && form.id !== '') body.id = form.id
  if (form.createDate !== undefined) body.createDate = form.createDate
  if (form.createUser !== undefined) body.createUser = form.createUser
  return body
}
