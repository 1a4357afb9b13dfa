/*
 * Checks which keys `keyedAction` hands to its send function, by collecting them in `sent` in call
 * order.
 */
import { expect, it } from 'vitest'
import { keyedAction } from './idempotency'

it('keys a request made again alike, another request apart, and the same request anew after forget', async () => {
  const sent: string[] = []
  const book = keyedAction(async (request: { item: string; quantity: number }, key: string) => {
    sent.push(key)
    return request.quantity
  })
  await expect(book({ item: 'towel', quantity: 5 })).resolves.toBe(5)
  await book({ item: 'towel', quantity: 5 })
  await book({ item: 'towel', quantity: 6 })
  book.forget()
  await book({ item: 'towel', quantity: 5 })
  expect(sent[0]).toBe(sent[1])
  // Four sends, three keys: one shared by the first two, one for quantity 6, one after `forget`.
  expect(new Set(sent).size).toBe(3)
  expect(sent[3]).not.toBe(sent[0])
})
