// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call } from './core/testing'
import { useTestSandbox } from './core/testSandbox'
import { itemId, serviceId } from './orders/catalog'
import { APPROVAL_LIMIT, invoiceBook } from './invoices/routes'
import { orderBook } from './orders/routes'
import { stockItems } from './stock/routes'

// The portal answers its refusals in the phone's language, whichever area refuses.

const { sandbox, tokenOf } = useTestSandbox()

describe('the refusals of the areas in Arabic', () => {
  it("answers the areas' refusals in Arabic: orders, the count, couriers and stock", async () => {
    const hotel = await tokenOf('hotel@corvelle.test')
    const manager = await tokenOf('manager@corvelle.test')
    const staff = await tokenOf('staff@corvelle.test')
    // Every request made through this helper asks for Arabic, so only the path, the person and the
    // body differ between the cases.
    const arabic = (method: string, path: string, token: string, json?: unknown) =>
      call(sandbox, method, path, { token, json, language: 'ar' })

    // One sheet keeps the order below the minimum, while the pickup a day ahead keeps the time
    // from being the reason for refusal.
    const below = await arabic('POST', '/api/orders', hotel, {
      items: [{ item: itemId('Bed sheet (king)'), service: serviceId('Wash & press'), quantity: 1 }],
      pickup: { scheduledFor: new Date(Date.now() + 86_400_000).toISOString(), address: 'Way 3019' },
    })
    expect(below.body.error).toBe('الحد الأدنى للطلب 10.000 ر.ع.')

    // Relies on the sample orders holding a delivered one, which can no longer be counted. Only
    // the presence of Arabic letters is checked, not the wording.
    const delivered = orderBook(sandbox.state).find((order) => order.status === 'delivered')!
    expect((await arabic('POST', `/api/orders/${delivered._id}/count`, manager, {})).body.error).toMatch(
      /[\u0600-\u06ff]/,
    )
    expect((await arabic('POST', '/api/couriers/me/duty', staff, { onDuty: true })).body.error).toBe(
      'المناوبة للسائقين فقط.',
    )
    // Asking for one more than is in stock is refused whatever quantity the sample has, and the
    // kilogram item brings the translated unit into the message.
    const item = stockItems(sandbox.state).find((candidate) => candidate.unit === 'kg')!
    const tooMuch = await arabic('POST', `/api/inventory/items/${item._id}/move`, manager, {
      type: 'out',
      quantity: item.quantity + 1,
    })
    expect(tooMuch.body.error).toBe(`المتوفر من ${item.name} في المخزون ${item.quantity} كغ فقط.`)
    // a code for the app to word stays a code
    const large = invoiceBook(sandbox.state).find(
      (invoice) => invoice.status === 'draft' && invoice.total >= APPROVAL_LIMIT,
    )!
    // A manager may send invoices but is not an administrator, so this large draft stops at the
    // approval check.
    expect((await arabic('POST', `/api/invoices/${large._id}/send`, manager, {})).body).toEqual({
      ok: false,
      error: 'approval_pending',
    })
    // Sent without a token, so the refusal comes from the sign-in check and not from an area.
    expect((await call(sandbox, 'GET', '/api/orders', { language: 'ar' })).body.error).toBe(
      'انتهت صلاحية جلستك.',
    )
  })
})
