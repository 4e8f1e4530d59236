import type { DocumentPaper, UploadedDocument } from '../../contract/document'
import type { KeyAddress } from '../lib/addresses'
import type { Db } from './index'
import { PERSON_ID } from './company'
import { dateText } from './dates'

interface DocumentRow {
  id: number
  company_id: number | null
  company_name: string
  type: string
  type_name: string
  remark: string | null
  created_at: number
}

export interface DocumentFields {
  /** null: the person. */
  companyId: number | null
  companyName: string
  type: string
  typeName: string
  remark: string | null
}

/** Every document of the user, newest first, each with its photos in the order they were sent. */
export function userDocuments(db: Db, userId: number, address: KeyAddress): UploadedDocument[] {
  const rows = db.prepare('SELECT * FROM uploaded_documents WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId) as DocumentRow[]
  const papers = db.prepare(`
    SELECT p.document_id, p.object_key FROM uploaded_document_papers p JOIN uploaded_documents d ON d.id = p.document_id
    WHERE d.user_id = ? ORDER BY p.document_id, p.sort, p.id
  `).all(userId) as Array<{ document_id: number; object_key: string }>
  const byDocument = new Map<number, string[]>()
  for (const paper of papers) byDocument.set(paper.document_id, [...(byDocument.get(paper.document_id) ?? []), paper.object_key])
  return rows.map((row) => ({
    id: row.id,
    appCompanyId: row.company_id ?? PERSON_ID,
    appCompanyName: row.company_name,
    type: row.type,
    typeName: row.type_name,
    remark: row.remark,
    createDate: dateText(row.created_at),
    papers: (byDocument.get(row.id) ?? []).map((key) => ({ urlPath: address(key) })),
  }))
}

/** Stores a document with photos whose keys were checked (or the firm's own sample pictures). */
export function insertDocument(db: Db, userId: number, now: number, fields: DocumentFields, papers: readonly DocumentPaper[]): number {
  const result = db.prepare(`
    INSERT INTO uploaded_documents (user_id, company_id, company_name, type, type_name, remark, created_at)
    VALUES (@userId, @companyId, @companyName, @type, @typeName, @remark, @now)
  `).run({ userId, now, ...fields })
  const id = Number(result.lastInsertRowid)
  const insert = db.prepare('INSERT INTO uploaded_document_papers (document_id, object_key, file_name, sort) VALUES (?, ?, ?, ?)')
  papers.forEach((paper, sort) => insert.run(id, paper.fileKey, paper.fileName, sort))
  return id
}

export type UploadOutcome = { saved: number } | { refused: string }

/**
 * A document from the app: every photo one the user stored and no document holds yet (a second send
 * of a document already stored, after a lost reply, is refused rather than kept twice).
 */
export function addDocument(db: Db, userId: number, now: number, fields: DocumentFields, papers: readonly DocumentPaper[]): UploadOutcome {
  return db.transaction((): UploadOutcome => {
    const keys = new Set<string>()
    const mine = db.prepare('SELECT 1 FROM stored_objects WHERE object_key = ? AND user_id = ?')
    const taken = db.prepare('SELECT 1 FROM uploaded_document_papers WHERE object_key = ?')
    for (const paper of papers) {
      if (keys.has(paper.fileKey)) return { refused: '图片重复' }
      keys.add(paper.fileKey)
      if (!mine.get(paper.fileKey, userId) || taken.get(paper.fileKey)) return { refused: '图片不存在或已被使用' }
    }
    return { saved: insertDocument(db, userId, now, fields, papers) }
  })()
}
