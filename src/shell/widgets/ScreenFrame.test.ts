/*
 * Drives the screen frame through simulated touches, scrolling and taps, covering pull-to-refresh,
 * the collapsing title, the back button and scrolling to the top. A fake platform records haptic
 * feedback, and the navigation state is real, so both are renewed before each test. The frame
 * helper keeps the mounted wrapper for cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { navigation, push, resetNavigation, selectTab } from '../navigation'
import ScreenFrame from './ScreenFrame.vue'

let phone: FakePlatform
beforeEach(() => {
  phone = fakePlatform('ios')
  setPlatform(phone)
  resetNavigation()
})

let wrapper: VueWrapper | undefined
// A frame left mounted would still react to tab taps made by the next test.
afterEach(() => wrapper?.unmount())

function frame(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  wrapper = mount(ScreenFrame, { props: { title: 'Orders', ...props }, slots })
  return wrapper
}

/**
 * Performs one whole pull and returns the indicator offset as it stood before the finger was
 * lifted, since the release changes it.
 */
async function pull(w: VueWrapper, travel: number, scrollTop = 0) {
  const body = w.find('.body')
  body.element.scrollTop = scrollTop
  await body.trigger('touchstart', { touches: [{ clientY: 100 }] })
  await body.trigger('touchmove', { touches: [{ clientY: 100 + travel }] })
  const shown = (w.element as HTMLElement).style.getPropertyValue('--pull')
  await body.trigger('touchend', { touches: [] })
  return shown
}

/**
 * Hands out the promise's resolve and reject so that a test decides when the reload ends.
 */
const deferred = () => {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

describe('ScreenFrame pull-to-refresh', () => {
  it('refreshes after a long enough pull, holding the indicator until the reload settles', async () => {
    const reload = deferred()
    const onrefresh = vi.fn(() => reload.promise)
    const w = frame({ onrefresh })

    // The indicator moves half as far as the finger: 150 px of travel shows as 75px, which is
    // enough to refresh.
    expect(await pull(w, 150)).toBe('75px')
    expect(onrefresh).toHaveBeenCalledOnce()
    expect(phone.hapticLog).toEqual(['selection'])
    expect(w.classes()).toContain('refreshing')
    // On release the indicator goes from 75px to a fixed resting place at 56px and stays there
    // while the reload runs.
    expect((w.element as HTMLElement).style.getPropertyValue('--pull')).toBe('56px')

    // a second pull while refreshing is ignored
    await pull(w, 200)
    expect(onrefresh).toHaveBeenCalledOnce()

    reload.resolve()
    await vi.waitFor(() => expect(w.classes()).not.toContain('refreshing'))
    expect((w.element as HTMLElement).style.getPropertyValue('--pull')).toBe('0px')
  })

  // The rejection must be handled inside the frame; otherwise the indicator would stay for good
  // after a failed reload.
  it('lets go of the indicator when the reload fails', async () => {
    const w = frame({ onrefresh: () => Promise.reject(new Error('offline')) })
    await pull(w, 160)
    await vi.waitFor(() => expect(w.classes()).not.toContain('refreshing'))
  })

  it('snaps back without refreshing below the threshold or when the body is scrolled', async () => {
    const onrefresh = vi.fn()
    const w = frame({ onrefresh })
    // 140 px of travel shows as 70px, which is still too short. In the next call the body is
    // scrolled by a single pixel, so the same gesture counts as scrolling and the indicator
    // doesn't move.
    expect(await pull(w, 140)).toBe('70px')
    expect(await pull(w, 200, 1)).toBe('0px')
    expect(onrefresh).not.toHaveBeenCalled()
    expect(phone.hapticLog).toEqual([])
  })

  it('has no indicator without a reload operation', () => {
    expect(frame().find('.pull').exists()).toBe(false)
  })
})

describe('ScreenFrame header', () => {
  it('shows a big title in the body and the header title only past 34 px of scrolling', async () => {
    const w = frame({ big: true }, { sub: '<p class="count">3 open</p>' })
    expect(w.find('.big-title-text').text()).toBe('Orders')
    expect(w.find('.big-title .count').exists()).toBe(true)
    expect(w.find('.bar-title').attributes('aria-hidden')).toBe('true')

    const body = w.find('.body')
    // 34 itself is not past the limit; 35 is the first whole pixel that brings in the header
    // title.
    body.element.scrollTop = 34
    await body.trigger('scroll')
    expect(w.classes()).not.toContain('scrolled')
    body.element.scrollTop = 35
    await body.trigger('scroll')
    expect(w.classes()).toContain('scrolled')
  })

  it('goes back with light feedback from the back button', async () => {
    // Gives the home stack one entry, so that an empty stack afterwards proves the button went
    // back.
    push('orderDetail', { id: 'a'.repeat(24) })
    const w = frame({ canBack: true }, { actions: '<button class="more">…</button>' })
    expect(w.find('.bar-actions .more').exists()).toBe(true)

    const button = w.get('button.bar-back')
    expect(button.attributes('aria-label')).toBe('Back')
    await button.trigger('click')
    expect(navigation.stacks.home).toEqual([])
    expect(phone.hapticLog).toEqual(['impact:Light'])
  })

  it('scrolls its body to the top when the current tab is tapped again', () => {
    const w = frame()
    // A stub on the element itself records the call without any real scrolling.
    const scrollTo = vi.fn()
    ;(w.find('.body').element as HTMLElement).scrollTo = scrollTo
    selectTab('home')
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }))

    // After unmounting, a further tap must not reach the old body, so the call count stays at one.
    // Clearing wrapper keeps afterEach from unmounting it a second time.
    w.unmount()
    wrapper = undefined
    selectTab('home')
    expect(scrollTo).toHaveBeenCalledOnce()
  })
})
