/** Documents the customer uploads for the accountant, and the list of what was uploaded. */
import { documentRoutes, type DocumentUpload, type documentSchemas } from '@contract/document'
import { operations } from './call'

const { call } = operations<typeof documentSchemas>(documentRoutes)

// not `document`: a page that imports it keeps the DOM's own
export const documents = {
  upload: (record: DocumentUpload) => call('upload', { body: record }),
  /** Every document the user uploaded, newest first. */
  getDanjuList: () => call('getDanjuList'),
}
