import { ref, type Ref } from 'vue'
import { headerScrolled } from './pullToRefresh'

/** Whether a screen's body is scrolled away from its top edge far enough for the header to take its
 *  scrolled look (further with a big title, which the header's own title replaces), kept by `onScroll`. */
export function useScrollEdge(body: Readonly<Ref<HTMLElement | null>>, big: () => boolean) {
  const scrolled = ref(false)
  function onScroll() {
    scrolled.value = headerScrolled(body.value?.scrollTop ?? 0, big())
  }
  return { scrolled, onScroll }
}
