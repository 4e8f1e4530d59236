/*
 * Checks that the page's file list follows what storage accepted and what the user removes. A real
 * uploader runs over a fake token and a fake post, which records each attempt's parameters, so the
 * keys in `files` can be compared with the keys posted.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createUploader, type UploadParams } from '@/utils/upload'
import { useUpload, type UploadItem } from './useUpload'

const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })

/** An uploader whose storage service refuses the files named in `refused`. */
function withService(refused: string[] = []) {
  const posted: UploadParams[] = []
  const uploader = createUploader({
    fetchToken: async () => 'tok',
    post: async (file, params) => {
      // Recorded before the refusal, so a failed picture still takes its place in `posted`.
      posted.push(params)
      if (refused.includes((file as File).name)) throw new Error('refused')
      return { key: params.key }
    },
  }, '单据')
  return { posted, uploader }
}

describe('useUpload', () => {
  it('lists only the pictures the service stored, so a failed one is never sent', async () => {
    const { posted, uploader } = withService(['b.png'])
    const { files, afterRead } = useUpload({ uploader })
    // Reactive proxies, while `useUpload` keys its records by the raw object behind them.
    const items: UploadItem[] = ['a.png', 'b.png', 'c.png'].map((n) => reactive({ file: picture(n) }))
    await afterRead(items)

    expect(items.map((i) => i.status)).toEqual(['done', 'failed', 'done'])
    expect(items[1].message).toBe('上传失败')
    expect(posted).toHaveLength(3)
    // Index 1 is the refused b.png, so a.png and c.png are left.
    expect(files.value.map((f) => f.fileKey)).toEqual([posted[0].key, posted[2].key])
    expect(files.value.every((f) => /^单据\d{13}$/.test(f.fileName))).toBe(true)
  })

  it('removes the record of the picture taken out of the control, the others keeping their order', async () => {
    const { posted, uploader } = withService()
    const { files, afterRead, onDelete } = useUpload({ uploader })
    const items: UploadItem[] = ['a.png', 'b.png', 'c.png'].map((n) => reactive({ file: picture(n) }))
    await afterRead(items)
    onDelete(items[1])
    // Deleting b.png removes `posted[1]` and must not reorder the rest.
    expect(files.value.map((f) => f.fileKey)).toEqual([posted[0].key, posted[2].key])
    // a failed picture has no record: taking it out leaves the list alone
    onDelete(reactive({ file: picture('x.png') }))
    expect(files.value).toHaveLength(2)
  })
})
