/**
 * The object storage in page tests, played by the stand-in's own records: a picture sent is stored in
 * the user's folder, as the real storage would after the server's upload policy.
 *
 *   vi.mock('@/api/upload', async (original) => (await import('@/testing/object-storage')).throughStandIn(await original()))
 *   // once the app is started:
 *   objectStorage.server = app.server
 *   objectStorage.userId = store.state.user.id as number
 */
import type { TestServer } from '../../server/test-support'

export const objectStorage = { server: null as TestServer | null, userId: 0, refuse: false }

/** The upload module with its object post going to the stand-in; `objectStorage.refuse` makes it fail. */
export async function throughStandIn(real: typeof import('@/api/upload')): Promise<typeof import('@/api/upload')> {
  const { objectPrefixOf, recordObject } = await import('../../server/db/storage')
  return {
    ...real,
    upload: {
      ...real.upload,
      postObject: async (_url: string, file: Blob, params: { key: string }) => {
        if (objectStorage.refuse) throw new Error('refused')
        const db = objectStorage.server!.app.db
        const key = `${objectPrefixOf(db, objectStorage.userId)}${params.key}`
        recordObject(db, 0, { key, bucket: 'public', contentType: file.type, size: file.size }, objectStorage.userId)
        return { key }
      },
    },
  }
}
