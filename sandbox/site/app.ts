import { existsSync } from 'node:fs'
import { extname, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * The built app under /app/, on the portal's own origin as the app expects. Paths without a file
 * extension are the app's own screens and get index.html. The page brings its own security policy, so
 * nothing here adds one. The folder is looked at on every request, so a build made while the sandbox
 * runs is picked up.
 */
export async function appArea(server: FastifyInstance, options: { appDir: string }): Promise<void> {
  const { appDir } = options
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
