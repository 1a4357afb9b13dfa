// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildSandbox } from '../server'
import { createState } from '../core/state'

let server: FastifyInstance

beforeAll(async () => {
  server = await buildSandbox(createState({ password: 'x' }))
})
afterAll(() => server.close())

it('serves the profile page with the security section the app links to, to anyone', async () => {
  // The request goes through Fastify's inject, without a network port, and carries no credentials,
  // so the 200 shows that the page needs no session.
  const answer = await server.inject('/profile-update')
  expect(answer.statusCode).toBe(200)
  expect(answer.headers['content-type']).toMatch(/^text\/html/)
  expect(answer.body).toContain('<section id="security">')
  // The body is raw HTML, so the ampersand is expected in its escaped form.
  expect(answer.body).toContain('Password &amp; two-step verification')
})
