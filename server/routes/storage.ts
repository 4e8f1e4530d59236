import { createReadStream, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, resolve, sep } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../lib/envelope'
import { forgetObject, objectOf, recordObject, uploadTokenOf } from '../db/storage'
import { PUBLIC_BUCKET } from './upload'
import '../lib/context'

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

const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'])

interface UploadForm {
  fields: Record<string, string>
  file: Buffer | null
}

async function readForm(req: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { fields: {}, file: null }
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer()
      if (part.fieldname === 'file' && form.file === null) form.file = bytes
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value
    }
  }
  return form
}

/**
 * The object-storage service of the stand-in: form uploads with an upload token into the
 * bucket "public", and the public file and image hosts that serve what was stored.
 */
const storageRoutes: FastifyPluginAsync = async (app) => {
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
    let form: UploadForm
    try {
      form = await readForm(req)
    } catch (error) {
      const err = error as FastifyError
      if (err.code && TOO_LARGE.has(err.code)) return reply.code(413).send(fail(`文件不能超过${maxMb}MB`))
      throw error
    }
    const { key, token } = form.fields
    const grant = typeof token === 'string' && token !== '' ? uploadTokenOf(app.db, app.now(), token) : null
    if (!grant || grant.bucket !== PUBLIC_BUCKET) return reply.code(401).send(fail('上传凭证无效或已过期'))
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

  async function serve(req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) {
    const key = req.params['*']
    const object = isValidKey(key) ? objectOf(app.db, key) : null
    const path = object ? pathOf(object.key) : null
    let size: number
    try {
      size = path ? statSync(path).size : -1
    } catch {
      size = -1
    }
    if (!object || !path || size < 0) return reply.code(404).send(fail('文件不存在'))
    return reply
      .header('Content-Type', object.contentType)
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  }

  app.get('/files/*', serve)
  app.get('/images/*', serve)
}

export default storageRoutes
