/**
 * A count in progress, kept on the phone for its order: the lines, the tags read and not yet matched, the
 * last match, who handed the items over, the note and the tick. An offer accepted in the middle of a count,
 * a back, a reload or the app being killed would otherwise lose it. It is kept in the preferences (it holds
 * no secret) under the courier's own id, and dropped once the count is approved or the pickup is no longer
 * to be counted.
 */
import * as v from 'valibot'
import { preferences } from '@/core/preferences'
import { isRecord } from '@/core/records'
import { flag, number, readAs, text, type Read } from '@/core/schema'
import { keptScan } from './countPortal'
import { maxCount, tagCode } from './pickupCount'

const keptCount = v.pipe(v.number(), v.minValue(0), v.maxValue(maxCount))
const keptLine = v.pipe(
  v.object({
    item: text,
    service: text,
    quantity: keptCount,
    scannedQty: keptCount,
    name: text,
    serviceName: text,
  }),
  v.check((line) => line.item !== ''),
)
const cut = (max: number) =>
  v.pipe(
    text,
    v.transform((kept: string) => kept.slice(0, max)),
  )

// Written by this or an earlier version of the app: a line or a tag it can't read spoils the whole draft,
// which is then not offered at all rather than offered with part of the count missing.
const keptDraft = v.object({
  user: v.string(),
  orderId: v.string(),
  /** When it was last written (phone time, ms). */
  savedAt: number,
  lines: v.array(keptLine),
  pendingTags: v.array(v.pipe(v.string(), v.transform(tagCode), v.string())),
  lastScan: v.fallback(v.nullable(keptScan), null),
  handedOverBy: cut(120),
  note: cut(500),
  agreed: flag,
})

export type CountDraft = Read<typeof keptDraft>

/** Drafts older than this are of no use to anyone and are dropped. */
const keptForMs = 14 * 86_400_000
/** At most this many drafts are kept, the newest. */
const keptDrafts = 30

const draftKey = (user: string, orderId: string) => `${user}:${orderId}`

/** A draft as kept on the phone; none when it is not one (a corrupt or foreign value), or not this
 *  courier's draft of this order. */
export function readDraft(value: unknown, user: string, orderId: string): CountDraft | null {
  const draft = readAs(keptDraft, value)
  if (!draft || user === '' || draft.user !== user || draft.orderId !== orderId) return null
  return { ...draft, pendingTags: [...new Set(draft.pendingTags)] }
}

/** Every change of the kept drafts reads and writes them all: they run one after the other, so that a
 *  draft dropped after an approval is not written back by a save that started before. */
let queue: Promise<unknown> = Promise.resolve()
function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const turn = queue.then(change, change)
  queue = turn.catch(() => {})
  return turn
}

async function allDrafts(): Promise<Record<string, unknown>> {
  const stored = await preferences.get('countDrafts')
  return isRecord(stored) ? { ...stored } : {}
}

/** The courier's draft of the order's count, if one is kept and can be read; a corrupt one is dropped. */
export function loadCountDraft(user: string, orderId: string): Promise<CountDraft | null> {
  return inTurn(async () => {
    const drafts = await allDrafts()
    const key = draftKey(user, orderId)
    if (!(key in drafts)) return null
    const draft = readDraft(drafts[key], user, orderId)
    if (!draft) {
      delete drafts[key]
      await preferences.set('countDrafts', drafts)
    }
    return draft
  })
}

/** Keeps the draft, with the newest drafts of the phone up to the limit. */
export function saveCountDraft(draft: CountDraft, now = Date.now()): Promise<void> {
  const copy = JSON.parse(JSON.stringify({ ...draft, savedAt: now })) as CountDraft
  return inTurn(async () => {
    const drafts = await allDrafts()
    drafts[draftKey(draft.user, draft.orderId)] = copy
    const fresh = Object.entries(drafts)
      .filter(
        ([, kept]) => isRecord(kept) && typeof kept.savedAt === 'number' && now - kept.savedAt < keptForMs,
      )
      .sort(([, a], [, b]) => Number((b as CountDraft).savedAt) - Number((a as CountDraft).savedAt))
      .slice(0, keptDrafts)
    await preferences.set('countDrafts', Object.fromEntries(fresh))
  })
}

export function dropCountDraft(user: string, orderId: string): Promise<void> {
  return inTurn(async () => {
    const drafts = await allDrafts()
    const key = draftKey(user, orderId)
    if (!(key in drafts)) return
    delete drafts[key]
    await preferences.set('countDrafts', drafts)
  })
}
