import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { afterFrameOrSoon } from '@/shell/widgets/motion'
import type { Order } from '@/orders/orderModel'
import { dropCountDraft, loadCountDraft, saveCountDraft } from './countDraft'
import type { ScanResult } from './countPortal'
import { mayCount, type CountLine } from './pickupCount'

/** What of a count in progress is the person's: the screen's own records of it. */
export interface CountInProgress {
  lines: Ref<CountLine[]>
  pendingTags: string[]
  lastScan: Ref<ScanResult | null>
  handedOverBy: Ref<string>
  note: Ref<string>
  agreed: Ref<boolean>
}

/**
 * Keeps a count in progress on the phone for its order, so that nothing the person counted is lost to an
 * offer, a back, a reload or the app being killed: each change is written the frame after it (a tap draws
 * first), and at once when the screen closes or the count is handed in. Once the screen has its order,
 * `resume` brings back what was kept, unless the pickup is no longer to be counted.
 */
export function useCountDraft(user: string, orderId: string, count: CountInProgress) {
  const restored = ref(false)
  /** Changes are the person's and kept: from the resume on, except while the screen itself resets the
   *  count or an approval is on its way. */
  let keeping = false
  let saving: (() => void) | null = null

  function write() {
    saving?.()
    saving = null
    void saveCountDraft({
      user,
      orderId,
      savedAt: 0,
      lines: count.lines.value,
      pendingTags: [...count.pendingTags],
      lastScan: count.lastScan.value,
      handedOverBy: count.handedOverBy.value,
      note: count.note.value,
      agreed: count.agreed.value,
    })
  }
  const cancelWrite = () => {
    saving?.()
    saving = null
  }

  watch(
    [count.lines, count.pendingTags, count.lastScan, count.handedOverBy, count.note, count.agreed],
    () => {
      if (keeping) saving ??= afterFrameOrSoon(write)
    },
    { deep: true, flush: 'sync' },
  )
  onBeforeUnmount(() => saving && write())

  async function resume(order: Order): Promise<void> {
    if (!mayCount(order)) {
      await dropCountDraft(user, orderId)
    } else {
      const draft = await loadCountDraft(user, orderId)
      if (draft) {
        count.lines.value = draft.lines
        count.pendingTags.splice(0, count.pendingTags.length, ...draft.pendingTags)
        count.lastScan.value = draft.lastScan
        count.handedOverBy.value = draft.handedOverBy
        count.note.value = draft.note
        count.agreed.value = draft.agreed
        restored.value = true
      }
    }
    keeping = true
  }

  /** The person starts the count afresh (`fresh` puts the order's own lines back): nothing is kept until
   *  they change something again. */
  function startOver(fresh: () => void): void {
    cancelWrite()
    keeping = false
    fresh()
    keeping = true
    restored.value = false
    void dropCountDraft(user, orderId)
  }

  /** The count is handed in: it is written as it stands, and kept no further (the outbox drops it once the
   *  portal has taken it). `handBack` goes on keeping it when the approval was refused. */
  function handIn(): void {
    if (saving) write()
    keeping = false
  }
  const handBack = () => void (keeping = true)

  return { restored, resume, startOver, handIn, handBack }
}
