import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'

const pageKeys = new Set(['PageUp', 'PageDown', 'Home', 'End'])
// on a control, the space bar and the arrows work the control rather than scroll
const lineKeys = new Set(['ArrowUp', 'ArrowDown', ' '])
const onControl = (target: EventTarget | null) =>
  target instanceof Element &&
  target.closest('button, input, textarea, select, [role], [contenteditable]') !== null

/** Whether an event on a screen's body is the person scrolling it themselves: a wheel, a touch or a
 *  pointer, a page key, or an arrow or the space bar away from a control. */
export function scrollsByPerson(event: Event): boolean {
  if (!(event instanceof KeyboardEvent)) return true
  return pageKeys.has(event.key) || (lineKeys.has(event.key) && !onControl(event.target))
}

/**
 * A control reached by the keyboard stays in sight when what is around it changes size: rows measured
 * anew around it or a bottom bar that grows would otherwise leave it under a bar or below the screen's
 * edge. Once the person scrolls the body themselves (wheel, touch, keys), the control stays where they
 * left it until the focus moves again. Gives the bottom bar's height, which the body keeps as scroll
 * padding so that a control scrolls clear of the bar too, and the body's handlers for the person's
 * scrolling and for the focus moving.
 */
export function useFocusInSight(
  body: Readonly<Ref<HTMLElement | null>>,
  content: Readonly<Ref<HTMLElement | null>>,
  bottom: Readonly<Ref<HTMLElement | null>>,
) {
  const bottomHeight = ref(0)
  let scrolledAway = false

  // the scroll waits for the bar's height to reach the body's padding
  function keepFocusInSight() {
    const active = document.activeElement
    if (scrolledAway || !(active instanceof HTMLElement) || !body.value?.contains(active)) return
    if (!active.matches(':focus-visible')) return
    void nextTick(() => active.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }))
  }

  let sizes: ResizeObserver | undefined
  watch([content, bottom], ([inner, bar]) => {
    sizes?.disconnect()
    bottomHeight.value = 0
    if (typeof ResizeObserver === 'undefined') return
    sizes = new ResizeObserver((entries) => {
      for (const entry of entries) if (entry.target === bar) bottomHeight.value = entry.contentRect.height
      keepFocusInSight()
    })
    if (inner) sizes.observe(inner)
    if (bar) sizes.observe(bar)
  })
  onBeforeUnmount(() => sizes?.disconnect())

  function scrolledByPerson(event: Event) {
    if (scrollsByPerson(event)) scrolledAway = true
  }
  const focusMoved = () => {
    scrolledAway = false
  }

  return { bottomHeight, scrolledByPerson, focusMoved }
}
