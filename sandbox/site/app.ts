import { existsSync } from 'node:fs'
import { extname, join } from 'node:path'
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
 * request, so a build made while the sandbox runs is picked up.
 */
export async function appArea(server: FastifyInstance, options: { appDir: string }): Promise<void> {
  const { appDir } = options
  server.addHook('onSend', async (_request, reply) => {
    reply.headers(framingHeaders)
  })
  const built = () => existsSync(join(appDir, 'index.html'))
  const notBuilt = (reply: FastifyReply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm run build')

  await server.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: 'index.html',
    setHeaders: (res, path) => {
      // The page itself must never be cached, so that a new build shows up on reload.
      if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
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
