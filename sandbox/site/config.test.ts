// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call } from '../core/testing'
import { useTestSandbox } from '../core/testSandbox'

/**
 * Reads the configuration route once over a shared sandbox and checks the parts the app depends
 * on. `call` gets no account or token here, so the route must stay open to visitors.
 */
const { sandbox } = useTestSandbox()

describe('GET /api/mobile/v1/config', () => {
  it('gives the brand, links and pickup slots without signing in', async () => {
    const { status, body } = await call(sandbox, 'GET', '/api/mobile/v1/config')
    expect(status).toBe(200)
    expect(body).toMatchObject({
      ok: true,
      name: 'Corvelle',
      copyright: '© 2026 Corvelle Laundry Services LLC. All rights reserved.',
      primaryColor: '#76bc43',
      push: true,
      currency: 'OMR',
      links: { phone: '+96824123456', phoneDisplay: '+968 2412 3456', location: 'Muscat, Sultanate of Oman' },
    })
    for (const key of ['website', 'privacy', 'terms', 'faq', 'contact', 'whatsapp']) {
      expect(body.links[key]).toMatch(/^https:\/\/\S+$/)
    }
    // Digits only after `wa.me/`: a plus sign or spaces, as `phoneDisplay` has, would fail.
    expect(body.links.whatsapp).toMatch(/^https:\/\/wa\.me\/\d+$/)
    // The new-order screen reads a slot's start time from the front of its text.
    expect(body.pickupSlots.length).toBeGreaterThan(2)
    // One or two hour digits pass, so both `9:00` and `09:00` may open a slot.
    for (const slot of body.pickupSlots) expect(slot).toMatch(/^\d{1,2}:\d{2}/)
  })
})
