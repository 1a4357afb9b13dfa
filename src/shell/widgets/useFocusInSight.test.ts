/*
 * Checks which events count as the person's own scrolling, and that a focused control is brought
 * back into view when sizes change until such an event comes. The first part passes bare events to
 * `scrollsByPerson`. The second mounts the real screen frame, replaces the browser's size watch
 * with a class the test drives, and counts calls of `scrollIntoView`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ScreenFrame from './ScreenFrame.vue'
import { scrollsByPerson } from './useFocusInSight'

describe('the person scrolling a screen themselves', () => {
  // The event is never dispatched, so its target would be null; an own property on the event
  // supplies the element the key was pressed on.
  const key = (key: string, on: string) => {
    const target = document.createElement(on)
    const event = new KeyboardEvent('keydown', { key })
    Object.defineProperty(event, 'target', { value: target })
    return event
  }
  it.each([
    ['a wheel', true, new WheelEvent('wheel')],
    ['a touch', true, new Event('touchstart')],
    ['a page key on a control', true, key('PageDown', 'button')],
    ['the end key on a field', true, key('End', 'input')],
    ['an arrow away from a control', true, key('ArrowDown', 'div')],
    ['the space bar away from a control', true, key(' ', 'p')],
    ['an arrow on a control, which it works', false, key('ArrowDown', 'select')],
    ['the space bar on a button, which presses it', false, key(' ', 'button')],
    ['the tab key, which moves the focus', false, key('Tab', 'div')],
    ['a letter', false, key('a', 'div')],
  ])('%s counts: %s', (_, scrolls, event) => {
    expect(scrollsByPerson(event)).toBe(scrolls)
  })
})

/** A stand-in for the browser's size watch, told by the test when something changes size. */
class Sizes {
  /**
   * Holds the most recently built watch, which lets the test reach the one made inside the mounted
   * component.
   */
  static last: Sizes | undefined
  constructor(private readonly told: ResizeObserverCallback) {
    Sizes.last = this
  }
  observe() {}
  disconnect() {}
  resize(target: Element, height: number) {
    // The entry carries only a target and a content height, hence the casts; code reading another
    // field of it would find undefined.
    this.told([{ target, contentRect: { height } } as unknown as ResizeObserverEntry], this as never)
  }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

it('keeps a control reached by the keyboard in sight as sizes change, until the person scrolls away', async () => {
  vi.stubGlobal('ResizeObserver', Sizes)
  wrapper = mount(ScreenFrame, {
    props: { title: 'New order' },
    slots: {
      default: '<button class="a">Date</button><button class="b">Time</button>',
      bottom: '<div>Send</div>',
    },
    attachTo: document.body,
  })
  await nextTick()
  const [a, b] = ['.a', '.b'].map((name) => wrapper!.get(name).element as HTMLElement)
  const shown = vi.fn()
  // Both buttons share one spy, so the expected counts run on from one button to the other: 1, 2,
  // still 2 after the wheel, then 3.
  a!.scrollIntoView = b!.scrollIntoView = shown
  const bar = wrapper.get('.bottom').element
  const grow = async (height: number) => {
    Sizes.last!.resize(bar, height)
    await nextTick()
    await nextTick()
  }

  // Focus takes hold only on elements in the document, which is why the frame is attached to the
  // body.
  a!.focus()
  await grow(80)
  expect(shown).toHaveBeenCalledOnce()
  expect((wrapper.element as HTMLElement).style.getPropertyValue('--bottom-height')).toBe('80px')

  // the arrow works the control; the wheel is the person's own scrolling
  await wrapper.get('.a').trigger('keydown', { key: 'ArrowDown' })
  await grow(90)
  expect(shown).toHaveBeenCalledTimes(2)
  await wrapper.get('.body').trigger('wheel')
  await grow(120)
  expect(shown).toHaveBeenCalledTimes(2)

  // the focus moving on brings it back
  b!.focus()
  await grow(140)
  expect(shown).toHaveBeenCalledTimes(3)
})
