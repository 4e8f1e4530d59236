/**
 * Uploads to the object-storage service: object keys made on the device, the form upload
 * itself, and an uploader that sends one file at a time, each with its own key, and only
 * once the upload token is held. Free of the app's store and runtime, so it runs anywhere.
 */
import type { UploadedFile } from '@/types'

/** A fresh object key: 128 random bits as 32 hex digits, so no two uploads anywhere share one. */
export function generateUid(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The public address of a stored file: the file host, one "/", the key. */
export function publicFileUrl(host: string, key: string): string {
  return `${host.replace(/\/+$/, '')}/${key}`
}

export interface UploadParams {
  key: string
  token: string
}

export interface UploadReply {
  key: string
}

export class UploadError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message)
    this.name = 'UploadError'
  }
}

/**
 * The form upload: `key`, `token` and the file under "file", without the API's bearer token.
 * Fails when the service refuses, answers without a `key`, or does not answer within `timeout` ms.
 */
export async function postObject(url: string, file: Blob, params: UploadParams, timeout = 60000): Promise<UploadReply> {
  const form = new FormData()
  form.append('key', params.key)
  form.append('token', params.token)
  form.append('file', file, file instanceof File && file.name ? file.name : params.key)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { method: 'POST', body: form, signal: controller.signal, credentials: 'omit' })
    const body = (await response.json().catch(() => null)) as { key?: unknown; msg?: unknown } | null
    if (!response.ok) throw new UploadError(typeof body?.msg === 'string' ? body.msg : `upload refused (${response.status})`, response.status)
    if (typeof body?.key !== 'string') throw new UploadError('upload reply without key', response.status)
    return { key: body.key }
  } catch (error) {
    if (error instanceof UploadError) throw error
    throw new UploadError(controller.signal.aborted ? 'upload timed out' : 'upload failed')
  } finally {
    clearTimeout(timer)
  }
}

/** The stored key is the one sent, or the one sent inside a folder (`c/<folder>/<sent>`). */
export function storedAs(stored: string, sent: string): boolean {
  return stored === sent || (stored.endsWith('/' + sent) && !stored.split('/').some((part) => part === '..' || part === ''))
}

export interface UploaderDeps {
  /** Asks the server for an upload token for the bucket "public". */
  fetchToken: () => Promise<string | null | undefined>
  post: (file: Blob, params: UploadParams) => Promise<UploadReply>
  now?: () => number
  uid?: () => string
}

export interface Uploader {
  /** The token, asked for once and again only after a failed ask. */
  ensureToken(): Promise<string>
  /**
   * Uploads one file after those already waiting and resolves with its record once the
   * service has stored it; a failed upload leaves no record. A token the service refuses is
   * fetched again once, and the file sent once more with it.
   */
  upload(file: Blob): Promise<UploadedFile>
}

/** The storage service's answer to an upload whose token it no longer takes. */
const TOKEN_REFUSED = 401

/** `prefix` starts every `fileName` ("appJJD-", "单据", none for supply pictures). */
export function createUploader(deps: UploaderDeps, prefix = ''): Uploader {
  const now = deps.now ?? Date.now
  const uid = deps.uid ?? generateUid
  let token: string | null = null
  let asking: Promise<string> | null = null
  // uploads run one after another, whatever becomes of the one before
  let queue: Promise<unknown> = Promise.resolve()

  function ensureToken(): Promise<string> {
    if (token) return Promise.resolve(token)
    asking ??= deps.fetchToken()
      .then((value) => {
        if (typeof value !== 'string' || value === '') throw new UploadError('no upload token')
        token = value
        return value
      })
      .finally(() => { asking = null })
    return asking
  }

  async function post(file: Blob, key: string): Promise<UploadReply> {
    const held = await ensureToken()
    try {
      return await deps.post(file, { key, token: held })
    } catch (error) {
      // the token ran out (or was revoked) since it was fetched: fetch it again once, and try once more
      if (!(error instanceof UploadError && error.status === TOKEN_REFUSED)) throw error
      if (token === held) token = null
      return deps.post(file, { key, token: await ensureToken() })
    }
  }

  async function send(file: Blob): Promise<UploadedFile> {
    const key = uid()
    const reply = await post(file, key)
    // the service files a customer's uploads under a folder of the customer's own: the stored key is
    // the one it answers, and it must be ours
    if (!storedAs(reply.key, key)) throw new UploadError('stored under another key')
    return { fileName: `${prefix}${now()}`, fileKey: reply.key }
  }

  function upload(file: Blob): Promise<UploadedFile> {
    const result = queue.then(() => send(file))
    queue = result.catch(() => undefined)
    return result
  }

  return { ensureToken, upload }
}
