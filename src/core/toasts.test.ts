/*
 * Checks the toast list on a fake clock. The list and the id counter belong to the module and
 * outlast each test, so the expected id of 1 holds only for the first toast shown.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { showToast, toasts } from './toasts'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Runs removals still pending, so no toast is left over for the next test.
  vi.runAllTimers()
  vi.useRealTimers()
})

it('counts ids up from 1 and removes a default toast after 3200 ms', () => {
  showToast('Saved')
  expect(toasts).toEqual([{ id: 1, message: 'Saved', type: 'info' }])
  vi.advanceTimersByTime(3199)
  expect(toasts).toHaveLength(1)
  vi.advanceTimersByTime(1)
  expect(toasts).toEqual([])
})

it('gives two toasts of one instant consecutive ids and lets each go after its own lifetime', () => {
  showToast('Order saved', 'success', 4000)
  showToast('Could not reach the portal', 'danger', 1600)
  const [first, second] = toasts
  expect(second!.id).toBe(first!.id + 1)
  expect(toasts.map((toast) => toast.type)).toEqual(['success', 'danger'])

  vi.advanceTimersByTime(1600)
  expect(toasts.map((toast) => toast.id)).toEqual([first!.id])
  vi.advanceTimersByTime(2400)
  expect(toasts).toEqual([])
})
