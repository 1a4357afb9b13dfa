// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../server'
import { createState } from '../core/state'

/**
 * Drives a whole portal through `inject`, without opening a port, against a temporary folder laid
 * out like a build. Both groups share the one server and folder made before the first test, and
 * the tests only read from them. The first group covers how the app's files are found, framed,
 * compressed and cached; the second covers the portal's own pages and its icon.
 */
let appDir: string
let server: FastifyInstance

const indexHtml = '<!doctype html><title>Corvelle Team</title><div id="app"></div>'
// as large as a chunk of the build, so that it is worth compressing
const bigScript = Array.from({ length: 400 }, (_, i) => `export const row${i} = 'order ${i}'`).join('\n')

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'corvelle-app-'))
  await mkdir(join(appDir, 'assets'))
  await writeFile(join(appDir, 'index.html'), indexHtml)
  await writeFile(join(appDir, 'assets', 'main-1a2b.js'), 'console.log("app")')
  await writeFile(join(appDir, 'assets', 'screens-3c4d.js'), bigScript)
  await mkdir(join(appDir, 'brand'))
  await writeFile(join(appDir, 'brand', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  server = await buildSandbox(createState({ password: 'x' }), { appDir })
})
afterAll(async () => {
  // The server goes first, so that nothing is still reading the folder when it is removed.
  await server.close()
  await rm(appDir, { recursive: true, force: true })
})

describe('the built app under /app/', () => {
  it('sends /app on to /app/', async () => {
    const answer = await server.inject('/app')
    expect(answer.statusCode).toBe(302)
    expect(answer.headers.location).toBe('/app/')
  })

  // Only `/app/` is answered by the folder's index. The others match no file and reach the
  // not-found handler, which cuts the query off and, seeing no extension, sends `index.html`.
  it.each(['/app/', '/app/orders', '/app/orders/65f1c2a9e4b0a1b2c3d4e5f6', '/app/orders?tab=open'])(
    'answers %s with the page itself, and headers that forbid any other site to frame it',
    async (url) => {
      const answer = await server.inject(url)
      expect(answer.statusCode).toBe(200)
      expect(answer.body).toBe(indexHtml)
      // the page carries the rest of its policy itself
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'")
      expect(answer.headers['x-frame-options']).toBe('DENY')
    },
  )

  it('serves the files of the build and refuses missing ones', async () => {
    const script = await server.inject('/app/assets/main-1a2b.js')
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect((await server.inject('/app/assets/missing.js')).statusCode).toBe(404)
    // A plain `..` may be resolved before routing, while `%2f` hides the slash from that step.
    // Different handlers may refuse the two, so any status from 400 up will do.
    for (const url of ['/app/../package.json', '/app/..%2fpackage.json']) {
      const outside = await server.inject(url)
      expect(outside.statusCode).toBeGreaterThanOrEqual(400)
      expect(outside.body).not.toContain('corvelle-team')
    }
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the files compressed with %s when the browser takes it', async (encoding, decompress) => {
    const answer = await server.inject({
      url: '/app/assets/screens-3c4d.js',
      headers: { 'accept-encoding': `${encoding}, deflate` },
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    // Without `Vary`, a cache could hand a brotli copy to a browser that asked for none.
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    // The script is 13,379 bytes, so the compressed answer must stay under about 3,345.
    expect(answer.rawPayload.length).toBeLessThan(bigScript.length / 4)
    expect(decompress(answer.rawPayload).toString()).toBe(bigScript)
    // a browser that takes no compression gets the file as it is
    const plain = await server.inject({
      url: '/app/assets/screens-3c4d.js',
      headers: { 'accept-encoding': '' },
    })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(bigScript)
  })

  it('lets the browser keep the assets named by their content for good, and check everything else on each load', async () => {
    for (const url of ['/app/assets/main-1a2b.js', '/app/assets/screens-3c4d.js']) {
      const answer = await server.inject(url)
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
    // the page, also as the answer for a screen's own address, and files not named by their content
    for (const url of ['/app/', '/app/index.html', '/app/orders', '/app/brand/logo.svg']) {
      // `/app/orders` goes out through `sendFile`, and must still get the page's caching rule.
      const answer = await server.inject(url)
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['cache-control']).toBe('no-cache')
    }
  })

  it('says how to build the app when there is none', async () => {
    // A server of its own, since the shared folder must keep its build. The check for `index.html`
    // runs on each request, so a missing folder shows up as a 503 answer, not as a failed start.
    const bare = await buildSandbox(createState({ password: 'x' }), { appDir: join(appDir, 'nothing-here') })
    for (const url of ['/app/', '/app/orders']) {
      const answer = await bare.inject(url)
      expect(answer.statusCode).toBe(503)
      expect(answer.body).toBe('App not built: run npm run build')
    }
    await bare.close()
  })
})

describe('portal pages', () => {
  it('shows the home page with a way into the app', async () => {
    const answer = await server.inject('/')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    expect(answer.body).toContain('href="/app/"')
  })

  it('gives browsers its icon: one 32×32 picture, the brand green at its middle edge and clear at its corners', async () => {
    const answer = await server.inject('/favicon.ico')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/x-icon')
    const file = answer.rawPayload
    expect([...file.subarray(0, 8)]).toEqual([0, 0, 1, 0, 1, 0, 32, 32])
    // The picture starts after the 6-byte header and one 16-byte entry, at 22. Its length is 40 +
    // 4096 + 128 = 4264: bitmap header, colours and mask.
    const start = file.readUInt32LE(18)
    expect(file.readUInt32LE(14)).toBe(file.length - start)
    // bottom row first, four bytes a pixel: blue, green, red, opacity
    const pixel = (column: number, row: number) => {
      // The 40 skips the bitmap header. The top left pixel, in the last stored row, is at 22 + 40
      // + 31 × 32 × 4 = 4030.
      const at = start + 40 + ((31 - row) * 32 + column) * 4
      return { blue: file[at]!, green: file[at + 1]!, red: file[at + 2]!, opacity: file[at + 3]! }
    }
    expect(pixel(0, 0).opacity).toBe(0)
    expect(pixel(16, 1)).toMatchObject({ opacity: 255 })
    // This pixel lies above the white C, so it shows bare ground: green near 182 against red near
    // 122.
    expect(pixel(16, 1).green).toBeGreaterThan(pixel(16, 1).red + 40)
  })

  it('offers a password reset form, and confirms without echoing markup', async () => {
    const form = await server.inject('/forgotpassword')
    expect(form.body).toMatch(/<form[^>]*action="\/forgotpassword"/)
    expect(form.body).toContain('type="email"')

    const sent = await server.inject('/forgotpassword?email=%3Cscript%3Ex%3C%2Fscript%3E%40corvelle.test')
    expect(sent.statusCode).toBe(200)
    expect(sent.body).toContain('&#60;script&#62;x&#60;/script&#62;@corvelle.test')
    // This holds for the whole page, so a script tag in the page's own markup would fail it too.
    expect(sent.body).not.toContain('<script>')
  })

  it('answers an unknown page with a page, not JSON', async () => {
    // The path is outside `/app/`, so the app's plain-text not-found answer does not apply.
    const answer = await server.inject('/nowhere')
    expect(answer.statusCode).toBe(404)
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
  })
})
