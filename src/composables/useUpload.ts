/**
 * Pictures of one page: the page's upload token, one upload at a time, and the list of
 * records the page sends with its form. Only uploads that the storage service confirmed
 * are in the list, so a failed picture is never sent to the server.
 */
import { ref, toRaw } from 'vue'
import { upload as uploadApi } from '@/api/upload'
import { settings } from '@/settings'
import { createUploader, generateUid, publicFileUrl, type Uploader } from '@/utils/upload'
import type { UploadedFile } from '@/types'

export { generateUid }

/** What the upload control hands to `after-read` and `delete` (Vant's uploader item). */
export interface UploadItem {
  file?: File
  url?: string
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
}

export interface UseUploadOptions {
  /** Starts every `fileName`: "appJJD-", "单据", "凭证票据", or empty. */
  prefix?: string
  /** For tests: the uploader to use in place of the app's. */
  uploader?: Uploader
}

export function fileUrl(key: string): string {
  return publicFileUrl(settings.fileHost, key)
}

export function useUpload(options: UseUploadOptions = {}) {
  const files = ref<UploadedFile[]>([])
  const uploader = options.uploader ?? createUploader({
    fetchToken: () => uploadApi.token('public'),
    post: (file, params) => uploadApi.postObject(settings.uploadUrl, file, params, settings.networkTimeout),
  }, options.prefix ?? '')
  const recordOf = new WeakMap<object, UploadedFile>()

  // asked for as the page loads; an upload started before it arrives waits for it
  uploader.ensureToken().catch(() => {})

  /** Uploads one picture; its record joins `files` once stored. Fails without a record. */
  async function add(file: Blob): Promise<UploadedFile> {
    const record = await uploader.upload(file)
    files.value.push(record)
    return record
  }

  function remove(record: UploadedFile): void {
    const index = files.value.findIndex((f) => f.fileKey === record.fileKey)
    if (index >= 0) files.value.splice(index, 1)
  }

  /** `after-read` of the upload control: each new item is uploaded in turn and marked. */
  function afterRead(items: UploadItem | UploadItem[]): Promise<void> {
    const list = Array.isArray(items) ? items : [items]
    return Promise.all(list.map(async (item) => {
      if (!item.file) return
      item.status = 'uploading'
      item.message = '上传中...'
      try {
        const record = await add(item.file)
        recordOf.set(toRaw(item), record)
        item.status = 'done'
        item.message = ''
      } catch {
        item.status = 'failed'
        item.message = '上传失败'
      }
    })).then(() => undefined)
  }

  /** `delete` of the upload control: the item's record leaves the list too. */
  function onDelete(item: UploadItem): void {
    const record = recordOf.get(toRaw(item))
    if (record) remove(record)
  }

  return { files, add, remove, afterRead, onDelete, fileUrl }
}
