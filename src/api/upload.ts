/** The upload token for the object-storage service, and the form upload that uses it. */
import { uploadRoutes, type uploadSchemas } from '@contract/upload'
import { postObject } from '@/utils/upload'
import { operations } from './call'

const { call } = operations<typeof uploadSchemas>(uploadRoutes)

/** Buckets the app uploads into. */
export type UploadBucket = 'public'

export const upload = {
  /** The token itself. */
  token: (bucket: UploadBucket) => call('token', { query: { bucket } }),
  /** The multipart POST to the storage service itself; it carries no bearer token. */
  postObject,
}
