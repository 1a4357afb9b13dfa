/** The cache folder that holds the portal's documents on a phone, while the session lasts. */
import { platform } from '@/platform'

export const documentsFolder = 'docs'

/** Deletes the cached documents (a browser keeps none). Never fails. */
export async function clearDocuments(): Promise<void> {
  try {
    const names = await platform.files.listCache('')
    if (names.includes(documentsFolder)) await platform.files.removeCacheFolder(documentsFolder)
  } catch {
    // the operating system empties the cache folder by itself sooner or later
  }
}
