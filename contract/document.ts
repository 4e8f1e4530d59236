/** Documents the customer hands the firm as photos: the upload and the list of what was uploaded. */
import { CUSTOMER, Id, Maybe, Text, TextOrNull, Type, type SchemasOf, type Static } from './kit'

/** Photos of one document, at most. */
export const MAX_DOCUMENT_PAPERS = 30

/** A photo already in object storage, as the app sends it: "单据" and the time, and its object key. */
export const DocumentPaper = Type.Object({ fileName: Text(64), fileKey: Text(512, { minLength: 1 }) })
export type DocumentPaper = Static<typeof DocumentPaper>

/** What the upload page sends. */
export const DocumentUpload = Type.Object({
  /** The chosen entry of the company list; -1 for the person ("个人"). */
  appCompanyId: Id,
  appCompanyName: Text(100),
  typeName: Text(100),
  /** An "upload-type" value. */
  type: Type.Union([Text(20), Type.Number()]),
  /** null while the field was never touched. */
  remark: TextOrNull(500),
  papers: Type.Array(DocumentPaper, { minItems: 1, maxItems: MAX_DOCUMENT_PAPERS }),
})
export type DocumentUpload = Static<typeof DocumentUpload>

/** An uploaded document as the list returns it, newest first. */
export const UploadedDocument = Type.Object({
  id: Type.Integer(),
  /** The company it was uploaded for; -1 for the person. */
  appCompanyId: Type.Integer(),
  appCompanyName: Text(100),
  /** An "upload-type" value. */
  type: Type.Union([Text(20), Type.Number()]),
  typeName: Maybe(Text(100)),
  remark: Maybe(Text(500)),
  /** "yyyy-MM-dd hh:mm:ss" */
  createDate: Text(19),
  papers: Type.Array(Type.Object({ urlPath: Text(1024) })),
})
export type UploadedDocument = Static<typeof UploadedDocument>

export const documentRoutes = {
  upload: { method: 'POST', path: `${CUSTOMER}/app/personal/upload` },
  getDanjuList: { method: 'GET', path: `${CUSTOMER}/app/personal/upload` },
} as const

export const documentSchemas = {
  upload: { body: DocumentUpload, reply: Type.Null() },
  getDanjuList: { reply: Type.Array(UploadedDocument) },
} satisfies SchemasOf<typeof documentRoutes>
