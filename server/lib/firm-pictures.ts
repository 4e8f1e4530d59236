import { statSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The firm's own pictures (catalogue icons, banners, promotions, the pages' small icons), shipped with the stand-in. */
// resolved from this file's folder (a bundler would take `new URL(…, import.meta.url)` for an asset of its own)
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../pictures')

// the video library's short clips come with the pictures
const TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.webm': 'video/webm' }

export interface FirmPicture {
  path: string
  contentType: string
  size: number
}

/** The picture the firm keeps under `key` (its path under `server/pictures/`); null when there is none. */
export function firmPicture(key: string, root = ROOT): FirmPicture | null {
  const contentType = TYPES[key.slice(key.lastIndexOf('.'))]
  const path = resolve(join(root, key))
  if (!contentType || !path.startsWith(root + sep)) return null
  try {
    const stat = statSync(path)
    return stat.isFile() ? { path, contentType, size: stat.size } : null
  } catch {
    return null
  }
}
