/** The upload token for the object-storage service, and the form upload that uses it. */
import { request } from '@/request'
import { postObject } from '@/utils/upload'
import type { ApiResponse } from '@/types'

/** Buckets the app uploads into. */
export type UploadBucket = 'public'

export const upload = {
  token: (bucket: UploadBucket) =>
    request.get<ApiResponse<string | null>>('/ledra-app-customer/app/upload/token', { params: { bucket } }),
  /** The multipart POST to the storage service itself; it carries no bearer token. */
  postObject,
}

export default upload
