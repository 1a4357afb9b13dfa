/*
 * Looks a picture up by id in the server's shared state and sends it with its stored content type.
 */
import type { FastifyInstance } from 'fastify'
import { refuse } from '../core/http'

/** Pictures under /api/images/: people's avatars now, task photos later. Signed-in people only. */
export async function imagesArea(server: FastifyInstance): Promise<void> {
  server.get<{ Params: { id: string } }>(
    '/api/images/:id',
    { config: { signedIn: true } },
    async (request, reply) => {
      const image = server.state.images.get(request.params.id)
      if (!image) return refuse(reply, 404, 'Not found.')
      // `private` keeps shared caches from storing an answer meant for signed-in people; `nosniff`
      // holds browsers to the stored type.
      return reply
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type(image.contentType)
        .send(image.body)
    },
  )
}
