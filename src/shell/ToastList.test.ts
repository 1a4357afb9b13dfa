/*
 * Queues one very long and one short toast, mounts the list over them, and checks the shown text,
 * the live region and the stored record.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { showToast, toasts } from '@/core/toasts'
import ToastList from './ToastList.vue'

afterEach(() => {
  // Pending timers have to run while they are still fake, since going back to real ones discards
  // them.
  vi.runAllTimers()
  vi.useRealTimers()
})

it('shows and announces the beginning of a long message, and a short one whole', () => {
  vi.useFakeTimers()
  // 10 characters and 180 times 55 make 9,910, far over the limit checked below.
  const note = `Declined: ${'I am on leave that week and cannot take the linen run. '.repeat(180)}`
  showToast(note, 'info')
  showToast('Back online', 'success')
  const w = mount(ToastList)
  const [long, short] = w.findAll('[data-testid="toast"]')
  expect(long!.text().length).toBeLessThanOrEqual(201)
  expect(long!.text()).toMatch(/^Declined: I am on leave that week .*…$/)
  expect(short!.text()).toBe('Back online')
  // the whole message stays with the toast's record
  expect(toasts[0]!.message).toBe(note)
  expect(w.get('[aria-live="polite"]').text().length).toBeLessThan(220)
})
