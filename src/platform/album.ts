/**
 * Saving a picture to the phone's album. The phone runtime asks iOS for the photo library first;
 * a browser has no album, so the picture is fetched and handed to the browser as a download, which
 * the phone files with the user's pictures or downloads, and the permission is always granted.
 */

let permissionOverride: boolean | null = null

/** Whether the app may write to the photo library ("photoLibrary"), answered at once. */
export function photoLibraryAllowed(): boolean {
  return permissionOverride ?? true
}

/** Tests pose as a phone whose user refused (false) or allowed the photo library; null: the browser's answer. */
export function setPhotoLibraryPermission(allowed: boolean | null): void {
  permissionOverride = allowed
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/** A file name the phone's file system takes: no path separators or control characters. */
function fileName(name: string, type: string): string {
  const base = name.replace(/[\\/:*?"<>|\p{C}]+/gu, ' ').trim().slice(0, 80) || 'picture'
  return `${base}.${EXTENSIONS[type] ?? 'png'}`
}

/** Saves the picture at `url` under `name`; false when it could not be fetched or is no picture. */
export async function saveImageToPhotosAlbum(url: string, name: string): Promise<boolean> {
  let blob: Blob
  try {
    const response = await fetch(url, { credentials: 'omit' })
    if (!response.ok) return false
    blob = await response.blob()
  } catch {
    return false
  }
  if (!blob.type.startsWith('image/')) return false
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = fileName(name, blob.type)
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken the picture once the click has been handled
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
  return true
}
