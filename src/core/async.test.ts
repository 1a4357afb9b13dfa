/*
 * Exercises the time limit and the helpers that contain failures on a fake clock, so limits of
 * seconds pass at once and can be tested to the millisecond. Where a limit should run out, the
 * expectation is set up first, then the clock is advanced, then the expectation is awaited.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { errorMessage, quietly, resultOrNothing, withTimeLimit } from './async'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))

it('gives the result of a task that finishes in time and leaves no timer behind', async () => {
  const result = withTimeLimit(later(100, 'config'), 8000, 'config load')
  await vi.advanceTimersByTimeAsync(100)
  await expect(result).resolves.toBe('config')
  // A count of zero shows that the 8000 ms timer was cleared on success rather than left to fire
  // later.
  expect(vi.getTimerCount()).toBe(0)
})

it('fails with the label and " timed out" exactly when the limit passes, and ignores the late result', async () => {
  let settled = false
  const result = withTimeLimit(later(9000, 'late'), 8000, 'config load').finally(() => (settled = true))
  // The assertion attaches its handler before the clock moves; otherwise the rejection would
  // arrive with nothing listening and count as unhandled.
  const outcome = expect(result).rejects.toThrow(/^config load timed out$/)
  await vi.advanceTimersByTimeAsync(7999)
  expect(settled).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  await outcome
  // 7999 + 1 + 1000 reaches 9000 ms, when the late value meets a promise that is already rejected
  // and changes nothing.
  await vi.advanceTimersByTimeAsync(1000)
})

it.each([
  ['a rejected promise', () => Promise.reject(new Error('keystore broke'))],
  [
    'a task function that throws at once',
    () => () => {
      // Wrapped in a second function, so `makeTask()` returns the thrower and the throw happens
      // inside `withTimeLimit`.
      throw new Error('keystore broke')
    },
  ],
])('passes on the failure of %s', async (_case, makeTask) => {
  await expect(withTimeLimit(makeTask() as () => Promise<never>, 5000, 'secure get')).rejects.toThrow(
    'keystore broke',
  )
  expect(vi.getTimerCount()).toBe(0)
})

it('does not report a task that fails after its limit passed', async () => {
  const task = new Promise((_, reject) => setTimeout(() => reject(new Error('too late')), 6000))
  const result = withTimeLimit(task, 5000, 'secure get')
  const outcome = expect(result).rejects.toThrow('secure get timed out')
  // The limit rejects at 5000 ms and the task at 6000 ms, so this one advance covers both
  // failures.
  await vi.advanceTimersByTimeAsync(6000)
  await outcome
})

it('fails as a TimeLimitError that names the step', async () => {
  const result = withTimeLimit(() => later(9000, 'late'), 10, 'secure get')
  const outcome = expect(result).rejects.toMatchObject({ name: 'TimeLimitError', label: 'secure get' })
  await vi.advanceTimersByTimeAsync(10)
  await outcome
  await vi.advanceTimersByTimeAsync(9000)
})

it.each([
  [
    'throws at once',
    () => {
      throw new Error('boom')
    },
  ],
  ['fails later', () => Promise.reject(new Error('boom'))],
])('keeps a hook that %s from its caller, and gives nothing for its result', async (_, hook) => {
  expect(() => quietly(hook)).not.toThrow()
  await expect(resultOrNothing(hook)).resolves.toBeUndefined()
  await expect(resultOrNothing(() => 7)).resolves.toBe(7)
})

it.each([
  [new Error('Network down'), undefined, 'Network down'],
  [{ message: 'from a plugin' }, undefined, 'from a plugin'],
  ['plain text', undefined, 'plain text'],
  [undefined, '', ''],
])('reads the message of %o', (thrown, otherwise, message) => {
  expect(errorMessage(thrown, otherwise)).toBe(message)
})
