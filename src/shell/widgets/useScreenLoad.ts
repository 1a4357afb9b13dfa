import {
  computed,
  getCurrentInstance,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  watch,
  type Ref,
} from 'vue'
import { errorMessage } from '@/core/async'
import { latestOnly } from '@/core/latest'
import { counters, type RefreshArea } from '@/core/state'

/** Where a screen's load stands: what its state widget draws. */
export type LoadPhase = 'loading' | 'failed' | 'empty' | 'ready'

export interface ScreenLoad<T> {
  /** The last good answer; `null` until the first one comes (and again when the choice changes). */
  readonly data: Ref<T | null>
  /** Why the last load failed; empty after a good one. */
  readonly error: Ref<string>
  /** The last load's failure as thrown, for screens that tell failures apart. */
  readonly failure: Ref<unknown>
  /** A load is on its way (the first one, a reload, a pull to refresh). */
  readonly busy: Ref<boolean>
  readonly phase: Ref<LoadPhase>
  /** Loads anew, keeping the data shown until the answer comes: "Try again", pull to refresh. */
  reload(): Promise<void>
}

export interface ScreenLoadOptions<T, K> {
  /** What the load is for (a filter, a search, an id). When it changes the screen loads again from
   *  nothing, and an answer for a choice the person has left is dropped. */
  choice?: () => K
  /** The area (or areas) whose reload counter reloads the screen: a live event, a change made elsewhere. */
  area?: RefreshArea | readonly RefreshArea[]
  /** Whether an answer has nothing to show. Lists: no entries. */
  isEmpty?: (data: T) => boolean
  /** Why a failure happened, as the screen says it; the failure's own message otherwise. */
  failureText?: (failure: unknown) => string
  /** Keep the answer as it came, not deeply reactive: long lists whose rows the screen never changes. */
  shallow?: boolean
  /** Start when the screen mounts (the default); false for a screen that starts it itself. */
  immediate?: boolean
}

const listIsEmpty = (data: unknown) => Array.isArray(data) && data.length === 0

/**
 * One way for a screen to load what it shows: the first load on mount, again when the area's counter moves
 * or the person changes their choice, and on "Try again" or a pull. Answers come back in any order and
 * after the screen has gone; only the newest load of a screen still shown may change it. A failure keeps
 * the last good answer on screen (the portal's kept copy while offline comes through `load` itself) and
 * the screen says it failed only when it has nothing to show.
 */
export function useScreenLoad<T, K = undefined>(
  load: (choice: K) => Promise<T>,
  options: ScreenLoadOptions<T, K> = {},
): ScreenLoad<T> {
  const data = (options.shallow ? shallowRef<T | null>(null) : ref<T | null>(null)) as Ref<T | null>
  const error = ref('')
  const failure = shallowRef<unknown>(null)
  const busy = ref(false)
  const loads = latestOnly()
  let gone = false
  const choose = options.choice ?? (() => undefined as K)
  const isEmpty = options.isEmpty ?? listIsEmpty

  async function reload(): Promise<void> {
    const current = loads.start()
    const shown = () => current() && !gone
    busy.value = true
    // "Try again" shows the placeholders again rather than the failure it answers
    error.value = ''
    try {
      const answer = await load(choose())
      if (!shown()) return
      data.value = answer
      error.value = ''
      failure.value = null
    } catch (thrown) {
      if (!shown()) return
      failure.value = thrown
      error.value = options.failureText?.(thrown) || errorMessage(thrown)
    } finally {
      if (shown()) busy.value = false
    }
  }

  const phase = computed<LoadPhase>(() => {
    if (data.value === null) return error.value ? 'failed' : 'loading'
    if (isEmpty(data.value)) return error.value ? 'failed' : 'empty'
    return 'ready'
  })

  if (options.choice)
    watch(options.choice, () => {
      data.value = null
      error.value = ''
      void reload()
    })
  const area = options.area
  if (area) {
    const areas: readonly RefreshArea[] = typeof area === 'string' ? [area] : area
    watch(
      () => areas.map((each) => counters[each]).join(),
      () => void reload(),
    )
  }
  if (getCurrentInstance()) {
    if (options.immediate !== false) onMounted(() => void reload())
    onBeforeUnmount(() => (gone = true))
  }
  return { data, error, failure, busy, phase, reload }
}
