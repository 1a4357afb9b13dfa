/*
 * Checks are called again after each later start, because a check compares its own number with the
 * counter at the moment of the call.
 */
import { expect, it } from 'vitest'
import { latestOnly } from './latest'

it('keeps only the load started last current, each screen’s loads apart from another’s', () => {
  const orders = latestOnly()
  const prices = latestOnly()
  const first = orders.start()
  expect(first()).toBe(true)
  const second = orders.start()
  prices.start()
  expect([first(), second()]).toEqual([false, true])
  const third = orders.start()
  expect([first(), second(), third()]).toEqual([false, false, true])
})
