/*
 * Tests the way from a portal path to an opened PDF, with `portal.download` replaced by a spy and
 * the platform by a fake that logs what it is asked to do. The name cases run on `pdfFileName`
 * alone; the others set a fake with `setPlatform`, call `openPdf` and then read the fake's cache
 * files and its lists of opened things. On a phone the download goes into a file and the viewer
 * gets its address; on the web it goes straight to a window.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { portal } from './client'
import { PortalError } from './error'
import { openPdf, pdfFileName } from './documents'

const pdf = 'JVBERi0xLjQK'

let download: MockInstance<typeof portal.download>

beforeEach(() => {
  download = vi.spyOn(portal, 'download').mockResolvedValue(pdf)
})

describe('pdfFileName', () => {
  // The cut to 80 comes before the extension check: 90 `x` plus `.pdf` loses its ending in the cut
  // and gets `.pdf` back, 84 characters in all. An empty or non-string name becomes `document`.
  it.each<[unknown, string]>([
    ['Invoice_INV-2026-001', 'Invoice_INV-2026-001.pdf'],
    ['Invoice/INV 7', 'Invoice_INV_7.pdf'],
    ['a //  \\ b', 'a_b.pdf'],
    ['Statement.PDF', 'Statement.PDF'],
    ['report.pdf.exe', 'report.pdf.exe.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd.pdf'],
    ['فاتورة 12', '_12.pdf'],
    ['', 'document.pdf'],
    [undefined, 'document.pdf'],
    [{ name: 'x' }, 'document.pdf'],
    ['x'.repeat(100), 'x'.repeat(80) + '.pdf'],
    ['x'.repeat(90) + '.pdf', 'x'.repeat(80) + '.pdf'],
  ])('%j gives %j', (name, expected) => {
    expect(pdfFileName(name)).toBe(expected)
  })
})

describe('openPdf on a phone', () => {
  let phone: FakePlatform
  beforeEach(() => {
    phone = fakePlatform('ios')
    setPlatform(phone)
  })

  it('writes the download into the documents folder and opens it as a PDF', async () => {
    await openPdf('/api/invoices/65f0c0ffee00000000000001/pdf', 'Invoice_INV 7')
    expect(download).toHaveBeenCalledWith('/api/invoices/65f0c0ffee00000000000001/pdf')
    expect([...phone.cacheFiles]).toEqual([['docs/Invoice_INV_7.pdf', pdf]])
    expect(phone.filesOpened).toEqual([
      { uri: 'file:///cache/docs/Invoice_INV_7.pdf', contentType: 'application/pdf' },
    ])
  })

  it('lets a failed download reach the caller and writes nothing', async () => {
    const refusal = new PortalError("You don't have access to this file.", 403)
    download.mockRejectedValue(refusal)
    // `toBe` asks for the very same error object, so wrapping it on the way would fail here.
    await expect(openPdf('/api/invoices/1/pdf', 'Invoice_1')).rejects.toBe(refusal)
    expect(phone.cacheFiles.size).toBe(0)
    expect(phone.filesOpened).toEqual([])
  })

  it('lets a failed write reach the caller', async () => {
    phone.failing.add('writeCacheFile')
    await expect(openPdf('/api/invoices/1/pdf', 'Invoice_1')).rejects.toThrow('writeCacheFile failed')
    expect(phone.filesOpened).toEqual([])
  })
})

describe('openPdf off a phone', () => {
  it('shows the bytes in a browser window and keeps no file', async () => {
    const web = fakePlatform('web')
    setPlatform(web)
    await openPdf('/api/invoices/1/pdf', 'Invoice_1')
    expect(web.pdfsOpened).toEqual([pdf])
    expect(web.cacheFiles.size).toBe(0)
    expect(web.filesOpened).toEqual([])
  })
})
