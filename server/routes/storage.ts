import { createReadStream, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, resolve, sep } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import Type from 'typebox'
import { fail } from '../lib/envelope'
import { Refusal } from '../lib/errors'
import { firmPicture } from '../lib/firm-pictures'
import { Text } from '../lib/schema'
import { forgetObject, objectOf, recordObject, uploadTokenOf } from '../db/storage'
import { PUBLIC_BUCKET } from './upload'
import '../lib/context'
import { IMMUTABLE } from '../lib/app-files'

/**
 * A folder-safe object key: segments of letters, digits, ".", "_" and "-" joined by "/",
 * no segment starting with "." (so no ".." and no hidden files), no leading "/".
 */
const KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}(\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}){0,7}$/

export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && key.length <= 512 && KEY.test(key)
}

/** The image type a file's first bytes announce, whatever its name or the client says. */
export function sniffImage(bytes: Buffer): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp'
  return null
}

const MALFORMED = '上传内容格式有误'
const ONE_FILE = '只能上传一个文件'

/** What a form that breaks a limit is told; a file too large is told the size. */
const FORM_LIMITS: Record<string, string> = {
  FST_FILES_LIMIT: ONE_FILE,
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单内容过多',
}

interface UploadForm {
  fields: Record<string, string>
  file: Buffer | null
}

/** The fields and the one file of an upload; a Refusal (400, 413) for a form that is malformed or too much. */
async function readForm(req: FastifyRequest, maxMb: number): Promise<UploadForm> {
  const form: UploadForm = { fields: {}, file: null }
  let files = 0
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (files++ > 0) throw new Refusal(400, ONE_FILE)
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') form.file = bytes
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error
    const code = (error as FastifyError).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, `文件不能超过${maxMb}MB`)
    if (code && FORM_LIMITS[code]) throw new Refusal(400, FORM_LIMITS[code])
    // everything else the form reader throws is about the body: no boundary, the wrong one, cut short
    throw new Refusal(400, MALFORMED)
  }
  return form
}

/**
 * Where an upload is stored: a bare key (no folder) goes into the token's own folder, as object
 * storage forces a key policy; a key already in that folder stays as it is. Null for any other key,
 * which is the firm's or another customer's.
 */
function storedKeyOf(key: string, prefix: string): string | null {
  if (key.startsWith(prefix)) return key
  return key.includes('/') ? null : `${prefix}${key}`
}

/**
 * The object-storage service of the stand-in: form uploads with an upload token into the
 * bucket "public", and the public file and image hosts that serve what was stored.
 */
const storageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const root = resolve(app.settings.storageDir)
  const served = resolve(app.settings.staticDir)
  // stored files go out only through the routes below, with their checked type
  if (root === served || root.startsWith(served + sep)) {
    throw new Error('ORVANE_STORAGE_DIR must lie outside ORVANE_STATIC_DIR, which is served as it is')
  }
  const maxMb = Math.round((app.settings.uploadMaxBytes / 1024 / 1024) * 10) / 10

  await app.register(multipart, {
    limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 4, fieldSize: 4096, parts: 6, headerPairs: 50 },
  })

  function pathOf(key: string): string | null {
    const path = resolve(root, key)
    return path.startsWith(root + sep) ? path : null
  }

  app.post('/oss/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(415).send(fail('请以表单方式上传文件'))
    const form = await readForm(req, maxMb)
    const { token } = form.fields
    const grant = typeof token === 'string' && token !== '' ? uploadTokenOf(app.db, app.now(), token) : null
    if (!grant || grant.bucket !== PUBLIC_BUCKET) return reply.code(401).send(fail('上传凭证无效或已过期'))
    if (!isValidKey(form.fields.key)) return reply.code(400).send(fail('文件名不合法'))
    const key = storedKeyOf(form.fields.key, grant.prefix)
    if (key === null) return reply.code(403).send(fail('无权写入该文件'))
    const path = isValidKey(key) ? pathOf(key) : null
    if (!path) return reply.code(400).send(fail('文件名不合法'))
    if (!form.file || form.file.length === 0) return reply.code(400).send(fail('缺少文件'))
    const contentType = sniffImage(form.file)
    if (!contentType) return reply.code(415).send(fail('只能上传 PNG、JPEG、GIF 或 WebP 图片'))

    if (!recordObject(app.db, app.now(), { key, bucket: PUBLIC_BUCKET, contentType, size: form.file.length }, grant.userId)) {
      return reply.code(409).send(fail('文件已存在'))
    }
    try {
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, form.file, { flag: 'wx' })
    } catch (error) {
      forgetObject(app.db, key)
      throw error
    }
    return { key }
  })

  async function serve(key: string, reply: FastifyReply, imageHost = false) {
    const object = isValidKey(key) ? objectOf(app.db, key) : null
    // the image host also has the firm's own pictures, which come with the stand-in; the store holds the uploads
    const firm = imageHost && object === null && isValidKey(key) ? firmPicture(key) : null
    const path = object ? pathOf(object.key) : firm?.path ?? null
    let size: number
    try {
      size = path ? statSync(path).size : -1
    } catch {
      size = -1
    }
    const contentType = object?.contentType ?? firm?.contentType
    if (!contentType || !path || size < 0) return reply.code(404).send(fail('文件不存在'))
    return reply
      .header('Content-Type', contentType)
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', IMMUTABLE)
      // a public bucket: pages of other origins may show its pictures
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(createReadStream(path))
  }

  // stored keys are at most 512 characters (isValidKey); far longer paths are refused before any lookup
  const KeyParams = Type.Object({ '*': Text(4096) })
  app.get('/files/*', { schema: { params: KeyParams } }, (req, reply) => serve(req.params['*'], reply))
  app.get('/images/*', { schema: { params: KeyParams } }, (req, reply) => serve(req.params['*'], reply, true))
}

export default storageRoutes
