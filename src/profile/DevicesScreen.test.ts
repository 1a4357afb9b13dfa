/*
 * Drives the mounted devices screen through its buttons and refresh handler and checks the rows,
 * toasts, haptics and portal calls that follow. `listed` is the portal's list: a test fills it,
 * the `get` spy serves it, and the `del` spy answers removals without changing it, so a row that
 * goes was taken away by the screen itself. Rows are found by the padded id that `device` builds.
 * The sub line is checked apart, straight on `deviceSubLine`.
 */
import { readable } from '@/core/bidi.fixture'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { portal } from '@/portal/client'
import { PortalError } from '@/portal/error'
import { freshApp } from '@/session/session.fixture'
import DevicesScreen from './DevicesScreen.vue'
import { deviceSubLine } from './devices'
import type { DeviceItem } from './profilePortal'

// The wire of these calls is pinned by the sandbox portal's own tests; here the portal client answers
// from a list that each test sets.

let phone: FakePlatform
let wrapper: VueWrapper | undefined
let gets: MockInstance<typeof portal.get>
let dels: MockInstance<typeof portal.del>
let listed: Record<string, unknown>[]

/**
 * 86,400,000 ms is one day, so `daysAgo(2)` is 48 hours back and reads as `active 2d ago` whenever
 * the tests run.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString()

/**
 * Ids are padded with zeros to 24 characters, `a1` to `a1` and 22 zeros; tests that look up a row
 * or a path must pad the same way. `fields` comes last and so overrides the defaults, `_id`
 * included.
 */
function device(id: string, fields: Partial<DeviceItem> = {}): DeviceItem {
  return {
    _id: id.padEnd(24, '0'),
    name: `Phone ${id}`,
    current: false,
    platform: 'android',
    appVersion: '1.0.0',
    lastUsedAt: daysAgo(2),
    createdAt: '2026-11-03T08:00:00.000Z',
    ...fields,
  }
}

beforeEach(() => {
  phone = freshApp('https://portal.corvelle.example', 'android')
  listed = []
  // Reads `listed` at each call, so a test can set it after this spy is in place, even between two
  // loads; the clone keeps the screen from changing the test's own rows.
  gets = vi.spyOn(portal, 'get').mockImplementation(async () => structuredClone({ ok: true, items: listed }))
  dels = vi.spyOn(portal, 'del').mockResolvedValue({ ok: true })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Some tests switch to fake timers; left on, they would stall the next test's timers.
  vi.useRealTimers()
})

/**
 * Mounts the screen and lets its first load settle; `wrapper` is kept so that `afterEach` can
 * unmount it.
 */
async function screen() {
  wrapper = mount(DevicesScreen)
  await flushPromises()
  return wrapper
}

const rowIds = (w: VueWrapper) => w.findAll('.row').map((row) => row.attributes('data-testid'))
const button = (w: VueWrapper, id: string) => w.get(`[data-testid="device-${id.padEnd(24, '0')}"] button`)

describe('the sub line', () => {
  // An empty version leaves out its part together with the separator, and the platform `web` reads
  // `Device`.
  it.each([
    [
      'an iPhone with its version',
      { platform: 'ios', appVersion: '1.2.0' },
      /^iOS · v1\.2\.0 · active 2d ago · since 3 Nov 2026$/,
    ],
    ['an Android phone without a version', { appVersion: '' }, /^Android · active 2d ago · since/],
    ['a web sign-in', { platform: 'web' }, /^Device · v1\.0\.0 · active/],
  ])('reads right for %s', (_case, fields, line) => {
    expect(readable(deviceSubLine(device('a1', fields)))).toMatch(line)
  })
})

describe('the devices screen', () => {
  it('shows three placeholder rows, then the phones in the portal order with "This phone" and no button on it', async () => {
    listed = [device('b2'), device('a1', { current: true, name: 'Pixel 8' }), device('c3')]
    // Mounted without the flush in `screen`, since the placeholders are there only until the
    // answer arrives.
    wrapper = mount(DevicesScreen)
    expect(wrapper.findAll('.skeleton-list .row')).toHaveLength(3)
    expect(wrapper.get('.skeleton-list .row').attributes('style')).toContain('height: 64px')
    expect(gets).toHaveBeenCalledWith('/api/mobile/v1/me/devices')
    await flushPromises()
    expect(rowIds(wrapper)).toEqual(['b2', 'a1', 'c3'].map((id) => `device-${id.padEnd(24, '0')}`))
    const current = wrapper.get(`[data-testid="device-${'a1'.padEnd(24, '0')}"]`)
    expect(current.get('.title').text()).toBe('Pixel 8This phone')
    expect(current.find('button').exists()).toBe(false)
    expect(button(wrapper, 'b2').text()).toBe('Remove')
  })

  it('shows only the top text for an empty list', async () => {
    const w = await screen()
    expect(w.get('.lead').text()).toMatch(/^Phones signed in to your account\./)
    expect(w.find('.rows').exists()).toBe(false)
    expect(w.find('.empty-state').exists()).toBe(false)
  })

  it('shows a failed first load with "Try again", and keeps a shown list when a pull-to-refresh fails', async () => {
    // Fails once only, so the retry below reaches the usual spy and its list.
    gets.mockRejectedValueOnce(new PortalError('You appear to be offline.', 0))
    const w = await screen()
    expect(w.get('.empty-state h2').text()).toBe("Couldn't load devices")
    expect(w.get('.empty-state .text').text()).toBe('You appear to be offline.')
    listed = [device('a1')]
    await w.get('.empty-state button').trigger('click')
    await flushPromises()
    expect(rowIds(w)).toHaveLength(1)

    gets.mockRejectedValueOnce(new PortalError('The portal had a problem. Please try again.', 500))
    // Calls the frame's refresh handler directly, in place of the pull gesture, and waits for it.
    await w.findComponent({ name: 'ScreenFrame' }).props('onrefresh')()
    await flushPromises()
    expect(rowIds(w)).toHaveLength(1)
    expect(w.find('.empty-state').exists()).toBe(false)
  })
})

describe('removing a phone', () => {
  it('asks for a second tap, then signs the phone out and takes only its row away', async () => {
    listed = [device('a1'), device('b2')]
    const w = await screen()
    await button(w, 'a1').trigger('click')
    // The first tap arms the row and warns; the request belongs to the second.
    expect(button(w, 'a1').text()).toBe('Confirm')
    expect(phone.hapticLog).toEqual(['notification:Warning'])
    expect(dels).not.toHaveBeenCalled()
    await button(w, 'a1').trigger('click')
    await flushPromises()
    expect(dels).toHaveBeenCalledWith(`/api/mobile/v1/me/devices/${'a1'.padEnd(24, '0')}`)
    expect(rowIds(w)).toEqual([`device-${'b2'.padEnd(24, '0')}`])
    expect(phone.hapticLog.at(-1)).toBe('notification:Success')
    expect(toasts.map((t) => [t.message, t.type])).toEqual([['Device signed out.', 'success']])
    expect(button(w, 'b2').text()).toBe('Remove')
  })

  it('arms one row at a time, and an armed row falls back after 3.5 s without a request', async () => {
    // Set before mounting, so that the timer an armed row starts is a fake one.
    vi.useFakeTimers()
    listed = [device('a1'), device('b2')]
    const w = await screen()
    await button(w, 'a1').trigger('click')
    await button(w, 'b2').trigger('click')
    expect([button(w, 'a1').text(), button(w, 'b2').text()]).toEqual(['Remove', 'Confirm'])
    vi.advanceTimersByTime(4000)
    await flushPromises()
    expect(button(w, 'b2').text()).toBe('Remove')
    expect(dels).not.toHaveBeenCalled()
  })

  it('keeps a slow removal armed and its button disabled until the portal answers, so it goes out once', async () => {
    vi.useFakeTimers()
    listed = [device('a1'), device('b2')]
    let answer: () => void = () => {}
    // `answer` becomes the real resolver only when the screen calls `del`, at the second tap;
    // until then it does nothing.
    dels.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({ ok: true }))))
    const w = await screen()
    await button(w, 'a1').trigger('click')
    await button(w, 'a1').trigger('click')
    // well past the confirmation window, the call still on its way
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect([button(w, 'a1').text(), button(w, 'a1').attributes('disabled')]).toEqual(['Confirm', ''])
    // Vue Test Utils sends no event to a disabled element, so these taps get through only if the
    // button was enabled too early.
    await button(w, 'a1').trigger('click')
    await button(w, 'a1').trigger('click')
    // meanwhile another phone can still be armed, and keeps its confirmation when the first one ends
    await button(w, 'b2').trigger('click')
    answer()
    await flushPromises()
    expect(dels).toHaveBeenCalledTimes(1)
    expect(rowIds(w)).toEqual([`device-${'b2'.padEnd(24, '0')}`])
    // The end of the removal of `a1` must clear only its own row's state.
    expect(button(w, 'b2').text()).toBe('Confirm')
  })

  it('keeps the row and says why when the portal refuses, disarmed', async () => {
    listed = [device('a1')]
    // The refusal is a 404, yet the row stays: a failed removal takes nothing off the list,
    // whatever its status says.
    dels.mockRejectedValueOnce(new PortalError('This device is no longer signed in.', 404))
    const w = await screen()
    await button(w, 'a1').trigger('click')
    await button(w, 'a1').trigger('click')
    await flushPromises()
    expect(rowIds(w)).toHaveLength(1)
    expect(button(w, 'a1').text()).toBe('Remove')
    expect(toasts.map((t) => [t.message, t.type])).toEqual([
      ['This device is no longer signed in.', 'danger'],
    ])
  })
})
