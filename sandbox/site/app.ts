import { existsSync } from 'node:fs'
import { extname, join, sep } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** What the portal must send with the app's files: no other site may frame the app. Browsers ignore
 *  `frame-ancestors` in the page's own policy tag, so it travels as a header, with `X-Frame-Options` for
 *  browsers that know only that. */
export const framingHeaders = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const

/**
 * The built app under /app/, on the portal's own origin as the app expects. Paths without a file
 * extension are the app's own screens and get index.html. The page brings the rest of its security
 * policy in a meta tag; this area adds only what a meta tag cannot carry. The folder is looked at on every
 * request, so a build made while the sandbox runs is picked up. Files go out compressed (brotli or gzip, as
 * the browser accepts), the way a portal serves them.
 */
export async function appArea(server: FastifyInstance, options: { appDir: string }): Promise<void> {
  const { appDir } = options
  const assets = join(appDir, 'assets') + sep
  server.addHook('onSend', async (_request, reply) => {
    reply.headers(framingHeaders)
  })
  const built = () => existsSync(join(appDir, 'index.html'))
  const notBuilt = (reply: FastifyReply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm run build')

  // before the files, so that its hook sees them; only this area's answers are compressed
  await server.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false })
  await server.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: 'index.html',
    // the caching rules are these alone
    cacheControl: false,
    setHeaders: (res, path) => {
      // The build's assets are named by their content, so a name never stands for other bytes and may be kept
      // for good; the page itself and the files kept under their own names are checked on every load, so
      // that a new build shows up on reload.
      res.setHeader(
        'cache-control',
        path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })

  server.get('/', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) => reply.redirect('/app/'))

  server.setNotFoundHandler(async (request, reply) => {
    if (!built()) return notBuilt(reply)
    const path = request.url.split('?')[0] ?? ''
    if ((request.method === 'GET' || request.method === 'HEAD') && extname(path) === '')
      return reply.sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
