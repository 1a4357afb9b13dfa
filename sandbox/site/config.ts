import type { FastifyInstance } from 'fastify'
import { ok } from '../core/http'

/** The portal's configuration for the app: brand, links, currency and pickup slots. Open to everyone. */
export async function configArea(server: FastifyInstance): Promise<void> {
  server.get('/api/mobile/v1/config', async (_request, reply) => ok(reply, server.state.config))
}
