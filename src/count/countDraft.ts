/**
 * A count in progress, kept on the phone for its order: the lines, the tags read and not yet matched, the
 * last match, who handed the items over, the note and the tick. An offer accepted in the middle of a count,
 * a back, a reload or the app being killed would otherwise lose it. It is kept in the preferences (it holds
 * no secret) under the courier's own id, and dropped once the count is approved or the pickup is no longer
 * to be counted.
 */
import { preferences } from '@/core/preferences'
import { isRecord, textOf } from '@/core/records'
import { maxCount, readScanResult, tagCode, type CountLine, type ScanResult } from './pickupCount'

export interface CountDraft {
  user: string
  orderId: string
  /** When it was last written (phone time, ms). */
  savedAt: number
  lines: CountLine[]
  pendingTags: string[]
  lastScan: ScanResult | null
  handedOverBy: string
  note: string
  agreed: boolean
}

/** Drafts older than this are of no use to anyone and are dropped. */
const keptForMs = 14 * 86_400_000
/** At most this many drafts are kept, the newest. */
const keptDrafts = 30

const draftKey = (user: string, orderId: string) => `${user}:${orderId}`
const whole = (value: unknown, max: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max

function readLine(value: unknown): CountLine | null {
  if (!isRecord(value)) return null
  const line = {
    item: textOf(value.item),
    service: textOf(value.service),
    quantity: value.quantity,
    scannedQty: value.scannedQty,
    name: textOf(value.name),
    serviceName: textOf(value.serviceName),
  }
  if (line.item === '' || !whole(line.quantity, maxCount) || !whole(line.scannedQty, maxCount)) return null
  return line as CountLine
}

/** A draft as kept on the phone; none when it is not one (a corrupt or foreign value), or not this
 *  courier's draft of this order. */
export function readDraft(value: unknown, user: string, orderId: string): CountDraft | null {
  if (!isRecord(value) || user === '' || value.user !== user || value.orderId !== orderId) return null
  if (!Array.isArray(value.lines) || !Array.isArray(value.pendingTags)) return null
  const lines = value.lines.map(readLine)
  if (lines.some((line) => line === null)) return null
  const tags = value.pendingTags.map((tag) => (typeof tag === 'string' ? tagCode(tag) : null))
  if (tags.some((tag) => tag === null)) return null
  return {
    user,
    orderId,
    savedAt: typeof value.savedAt === 'number' && Number.isFinite(value.savedAt) ? value.savedAt : 0,
    lines: lines as CountLine[],
    pendingTags: [...new Set(tags as string[])],
    lastScan: isRecord(value.lastScan) ? readScanResult(value.lastScan) : null,
    handedOverBy: textOf(value.handedOverBy).slice(0, 120),
    note: textOf(value.note).slice(0, 500),
    agreed: value.agreed === true,
  }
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
