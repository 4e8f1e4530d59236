export type { DocumentPaper, DocumentUpload, UploadedDocument } from '@contract/document'
export { MAX_DOCUMENT_PAPERS } from '@contract/document'
