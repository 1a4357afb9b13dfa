/*
 * Checks how the web camera feed opens, reads and releases, with the barcode reader, the media
 * devices and the video element all faked. Each test picks an outcome for the camera or the
 * reader, opens a feed, and looks at the codes or the error name that comes back. The stubbed
 * navigator and the reader's failure flag are shared, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openWebBarcodeCamera } from './barcodeCamera'
import { webPlatform } from './web'

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const reader = vi.hoisted(() => ({ fails: false, detect: vi.fn(async () => ['AB12']) }))
vi.mock('./barcodeReader', () => ({
  createReader: async () => {
    if (reader.fails) throw new Error('Barcode detection service unavailable.')
    return { detect: reader.detect }
  },
}))

/**
 * An outcome other than `ok` becomes the name of the DOMException that `getUserMedia` rejects
 * with.
 */
function camera(outcome: 'ok' | string) {
  const stop = vi.fn()
  const getUserMedia = vi.fn(async () => {
    if (outcome !== 'ok') throw new DOMException('camera', outcome)
    return { getTracks: () => [{ stop }] } as unknown as MediaStream
  })
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
  return { stop, getUserMedia }
}

function video(readyState: number) {
  const element = document.createElement('video')
  // Own properties shadow the element's read-only getters; `srcObject` stays writable because
  // showing and releasing both assign it.
  Object.defineProperty(element, 'readyState', { value: readyState })
  Object.defineProperty(element, 'videoWidth', { value: 640 })
  Object.defineProperty(element, 'srcObject', { value: null, writable: true })
  element.play = vi.fn(async () => {})
  return element
}

afterEach(() => {
  vi.unstubAllGlobals()
  reader.fails = false
})

describe('the camera barcode reader of the web view', () => {
  it('is unavailable without camera access', () => {
    vi.stubGlobal('navigator', {})
    expect(webPlatform().barcodeCamera.available()).toBe(false)
    camera('ok')
    expect(webPlatform().barcodeCamera.available()).toBe(true)
  })

  it('asks for the back camera without sound, reads the shown picture, and turns the camera off once', async () => {
    const { stop, getUserMedia } = camera('ok')
    const feed = await openWebBarcodeCamera(['qr_code', 'code_128'])
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: 'environment' }),
      }),
    )
    // State 1 means metadata without a frame, below the 2 that `detect` requires, so the answer is
    // empty although the width is 640.
    const waiting = video(1)
    await feed.show(waiting)
    expect(waiting.muted).toBe(true)
    expect(await feed.detect()).toEqual([])
    const playing = video(4)
    await feed.show(playing)
    expect(await feed.detect()).toEqual(['AB12'])
    feed.release()
    feed.release()
    expect(stop).toHaveBeenCalledTimes(1)
    expect(playing.srcObject).toBeNull()
    expect(await feed.detect()).toEqual([])
  })

  // Only the missing camera is renamed; the other two errors keep their own names, so a refusal
  // stays distinct from an unsupported device.
  it.each([
    ['a device without a camera', 'NotFoundError', 'NotSupportedError'],
    ['a refused camera', 'NotAllowedError', 'NotAllowedError'],
    ['a camera in use elsewhere', 'NotReadableError', 'NotReadableError'],
  ])('reports %s as %s', async (_, thrown, reported) => {
    camera(thrown)
    await expect(openWebBarcodeCamera(['qr_code'])).rejects.toMatchObject({ name: reported })
  })

  it('reports a reader that cannot load as unsupported, before asking for the camera', async () => {
    reader.fails = true
    const { getUserMedia } = camera('ok')
    await expect(openWebBarcodeCamera(['qr_code'])).rejects.toMatchObject({ name: 'NotSupportedError' })
    expect(getUserMedia).not.toHaveBeenCalled()
  })
})
