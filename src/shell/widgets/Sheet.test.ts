/*
 * Exercises the bottom sheet through small host screens, and the registry that knows which open
 * sheet is on top. Each host holds the open state and passes it through the model, so a test opens
 * a sheet by setting the ref and sees it close by reading the ref back. Sheets are drawn in the
 * page body, outside their host, which is why the helpers search the whole document and the
 * teardown clears both the mounted hosts and the body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import Sheet from './Sheet.vue'
import { closeTopSheet, hasOpenSheet, registerSheet } from './sheets'

const mounted: VueWrapper[] = []
afterEach(() => {
  // Unmounting comes before the body is emptied, so that open sheets leave the registry and Vue
  // removes its own nodes. `splice(0)` empties the list in the same step, so no host is unmounted
  // twice.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/** Mounts a screen drawn by `template`, with `state` in its reach. */
function screen(template: string, state: Record<string, unknown>) {
  const Host = defineComponent({ components: { Sheet }, setup: () => state, template })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/** A screen holding one sheet through v-model, as screens use it. */
function screenWithSheet(
  title: string,
  startOpen = true,
  content = '<p class="body-text">{{ title }} content</p>',
) {
  // The ref is handed back to the test because the sheet itself writes false into it when it
  // closes.
  const open = ref(startOpen)
  const wrapper = screen(`<Sheet v-model:open="open" :title="title">${content}</Sheet>`, { open, title })
  return { open, wrapper }
}

/**
 * Open sheets in document order, so the indexes used below follow the order of the sheets in a
 * host's template.
 */
const dialogs = () => [...document.body.querySelectorAll<HTMLElement>('[role="dialog"]')]

/**
 * Drags the handle by `by` pixels, downwards when positive, lets go, and returns the offset the
 * panel had during the drag. It is read before the release, because a sheet that springs back sets
 * it to 0 again and one that closes may be gone.
 */
async function dragHandle(by: number) {
  const handle = document.body.querySelector<HTMLElement>('.handle')!
  handle.dispatchEvent(new PointerEvent('pointerdown', { clientY: 300, pointerId: 1 }))
  handle.dispatchEvent(new PointerEvent('pointermove', { clientY: 300 + by, pointerId: 1 }))
  await nextTick()
  const followed = document.body.querySelector<HTMLElement>('.panel')!.style.getPropertyValue('--drag')
  handle.dispatchEvent(new PointerEvent('pointerup', { clientY: 300 + by, pointerId: 1 }))
  await nextTick()
  return followed
}

describe('Sheet', () => {
  it('opens as a modal dialog in the page body, named by its title', async () => {
    const { open, wrapper } = screenWithSheet('Record payment', false)
    expect(dialogs()).toHaveLength(0)
    open.value = true
    await nextTick()
    const [dialog] = dialogs()
    // outside the screen, so that it covers the tab bar too
    expect(wrapper.element.contains(dialog!)).toBe(false)
    expect(dialog?.getAttribute('aria-modal')).toBe('true')
    expect(dialog?.getAttribute('aria-label')).toBe('Record payment')
    expect(dialog?.querySelector('.body-text')?.textContent).toBe('Record payment content')
  })

  it('keeps the focus among its own controls on Tab and Shift+Tab', async () => {
    screenWithSheet(
      'Add item',
      true,
      '<input class="first" /><button class="off" disabled>Off</button><button class="last">Add</button>',
    )
    await nextTick()
    const panel = dialogs()[0]!
    // Sends a Tab key and tells whether the sheet took it over. A synthetic key press does not
    // move the focus by itself, so any move seen afterwards is the sheet's doing.
    const tab = (shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
      ;(document.activeElement ?? panel).dispatchEvent(event)
      return event.defaultPrevented
    }
    const at = (selector: string) => document.querySelector<HTMLElement>(selector)!
    at('.last').focus()
    // From the last control Tab wraps to the first, and Shift+Tab wraps back.
    expect(tab()).toBe(true)
    expect(document.activeElement).toBe(at('.first'))
    expect(tab(true)).toBe(true)
    expect(document.activeElement).toBe(at('.last'))
    // The panel itself holds the focus just after opening; from there Shift+Tab must not step out
    // backwards, so it goes to the last control.
    panel.focus()
    expect(tab(true)).toBe(true)
    expect(document.activeElement).toBe(at('.last'))
    // between the two ends the browser moves the focus on as usual
    at('.first').focus()
    expect(tab()).toBe(false)
  })

  it('gives the focus back to the control that opened it, and a sheet opened from a sheet back to that sheet', async () => {
    const outer = ref(false)
    const inner = ref(false)
    screen(
      `<button class="opener" @click="outer = true">Filter</button>
        <Sheet v-model:open="outer" title="Filter"><button class="more" @click="inner = true">More</button></Sheet>
        <Sheet v-model:open="inner" title="More"><button class="done">Done</button></Sheet>`,
      { outer, inner },
    )
    const at = (selector: string) => document.querySelector<HTMLElement>(selector)!
    // A click made by script does not focus its target, so the opener is focused by hand to give
    // the sheet something to return to.
    at('.opener').focus()
    at('.opener').click()
    await flushPromises()
    expect(document.activeElement).toBe(dialogs()[0])

    at('.more').focus()
    at('.more').click()
    await flushPromises()
    // `inert` sits on the layer around the dialog, which is the dialog's parent.
    const [outerLayer, innerLayer] = dialogs().map((dialog) => dialog.parentElement!)
    // the sheet underneath takes neither focus nor touches while the other one is open
    expect(outerLayer!.inert).toBe(true)
    expect(innerLayer!.inert).toBe(false)
    expect(document.activeElement).toBe(dialogs()[1])

    at('.done').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect([outer.value, inner.value]).toEqual([true, false])
    // An inert layer cannot hold the focus, so it has to be lifted before the focus can go back to
    // the button inside it.
    expect(outerLayer!.inert).toBe(false)
    expect(document.activeElement).toBe(at('.more'))

    at('.more').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(outer.value).toBe(false)
    expect(document.activeElement).toBe(at('.opener'))
  })

  it('closes on a backdrop tap', async () => {
    const { open } = screenWithSheet('Filter')
    document.body.querySelector<HTMLElement>('.backdrop')!.click()
    await nextTick()
    expect(open.value).toBe(false)
    // The registry has to forget the sheet too, or the back button would go on finding one to
    // close.
    expect(hasOpenSheet()).toBe(false)
  })

  it('closes when its handle is dragged down more than 90 px, and springs back otherwise', async () => {
    const { open } = screenWithSheet('Filter')
    // Exactly 90 px is not yet more than 90, so the sheet stays; 91 px below closes it.
    expect(await dragHandle(90)).toBe('90px')
    expect(open.value).toBe(true)
    expect(document.body.querySelector<HTMLElement>('.panel')!.style.getPropertyValue('--drag')).toBe('0px')

    // An upward drag is held at 0, so the panel never rises above its resting place.
    expect(await dragHandle(-40)).toBe('0px')
    expect(await dragHandle(91)).toBe('91px')
    expect(open.value).toBe(false)
  })

  it('lets the back button close the most recently opened sheet first', async () => {
    const first = screenWithSheet('First')
    const second = screenWithSheet('Second')
    expect(closeTopSheet()).toBe(true)
    expect([first.open.value, second.open.value]).toEqual([true, false])
    expect(closeTopSheet()).toBe(true)
    expect(first.open.value).toBe(false)
    // False tells the caller that no sheet was open to close.
    expect(closeTopSheet()).toBe(false)
  })

  it('leaves the registry when the screen holding an open sheet goes away', () => {
    const { wrapper } = screenWithSheet('Gone')
    wrapper.unmount()
    // The host is unmounted already, so it is taken off the list before the teardown would unmount
    // it again.
    mounted.splice(0)
    expect(closeTopSheet()).toBe(false)
  })
})

describe('sheet registry', () => {
  it('takes a sheet out once, whenever it is unregistered', () => {
    const closed: string[] = []
    const a = registerSheet(() => closed.push('a'))
    const b = registerSheet(() => closed.push('b'))
    expect([a.isTop(), b.isTop()]).toEqual([false, true])
    b.leave()
    // A second leave must do nothing; taking out whatever is on top would remove `a`.
    b.leave()
    expect(a.isTop()).toBe(true)
    expect(closeTopSheet()).toBe(true)
    a.leave()
    expect(closeTopSheet()).toBe(false)
    // Leaving does not call the close function, so `b` is missing here.
    expect(closed).toEqual(['a'])
  })
})
