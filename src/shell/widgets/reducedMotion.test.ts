/*
 * Checks that the motion setting is read afresh on each call while the media query behind it is
 * made once.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { prefersReducedMotion } from './reducedMotion'

afterEach(() => vi.unstubAllGlobals())

it('reads the system setting live, from one query', () => {
  const query = { matches: false }
  const match = vi.fn(() => query)
  vi.stubGlobal('matchMedia', match)
  expect(prefersReducedMotion()).toBe(false)
  query.matches = true
  expect(prefersReducedMotion()).toBe(true)
  expect(match).toHaveBeenCalledTimes(1)
  expect(match).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)')
})

it('asks no query where there is none to ask', () => {
  // The query kept from the test above still matches, so false here shows that a missing
  // `matchMedia` is noticed before the kept answer is used.
  vi.stubGlobal('matchMedia', undefined)
  expect(prefersReducedMotion()).toBe(false)
})
