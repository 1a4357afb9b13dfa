/** PDF documents from the portal: downloaded, kept in the cache folder of documents on a phone, and
 *  opened. */
import { documentsFolder } from '@/core/documents'
import { platform } from '@/platform'
import { portal } from './client'

/** A safe file name: runs of characters other than letters, digits, `.`, `_` and `-` become one `_`, at
 *  most 80 characters, ending in `.pdf`. */
export function pdfFileName(name: unknown): string {
  const given = typeof name === 'string' && name !== '' ? name : 'document'
  const safe = given.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 80)
  // Checked after the cut, so that a long name that ended in .pdf keeps an extension.
  return /\.pdf$/i.test(safe) ? safe : `${safe}.pdf`
}

/** Downloads a PDF from a portal path and opens it, on a phone from the documents folder. Download and
 *  writing failures reach the caller; the viewer's own failures don't. */
export async function openPdf(path: string, name: string): Promise<void> {
  const data = await portal.download(path)
  await platform.openPdf(data, `${documentsFolder}/${pdfFileName(name)}`)
}
