import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Kinds of file worth compressing; pictures and fonts come compressed already. */
const COMPRESSIBLE = /\.(m?js|css|html|svg|json|txt|xml|wasm)$/
/** Below this a compressed reply saves less than its headers cost. */
const MIN_BYTES = 1024

function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesIn(join(dir, entry.name)) : [join(dir, entry.name)])
}

/**
 * Writes `<file>.br` and `<file>.gz` next to each file of `dir` (and its folders) worth compressing,
 * once at build time, so the server sends them as they are (`preCompressed`) instead of compressing
 * each reply. A variant that saves less than a tenth is left out. Answers the files compressed.
 */
export function precompress(dir: string): string[] {
  return filesIn(dir).filter((file) => COMPRESSIBLE.test(file)).filter((file) => {
    const bytes = readFileSync(file)
    if (bytes.length < MIN_BYTES) return false
    const variants: Array<[string, Buffer]> = [
      ['.br', brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ]
    const worth = variants.filter(([, packed]) => packed.length < bytes.length * 0.9)
    for (const [suffix, packed] of worth) writeFileSync(file + suffix, packed)
    return worth.length > 0
  })
}
