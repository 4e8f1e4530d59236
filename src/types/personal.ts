export type { OutsideIds, OutsideLoginData, ProfileForm } from '@contract/personal'

/** A stored file as the server reads it back. */
export interface StoredFile {
  urlPath: string
}
