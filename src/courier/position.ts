/**
 * The courier desk's position sharing: while on duty the phone's position is watched and posted to the
 * portal, at most every 45 s unless the courier moved 120 m or more, shared again while the courier
 * stands still, and watched again once a refused location access is given.
 */
import { resultOrNothing } from '@/core/async'
import { platform, type PositionFix, type PositionRequest } from '@/platform'
import { isPortalError } from '@/portal/error'
import { postPosition } from './courierPortal'
import { announceDuty, announceWhenLocated, deskSession, duty, forgetPosition } from './deskState'
import { readFix, postIntervalMs, shouldPost, type LastPost } from './dispatch'

const firstFixMs = 15_000
const phoneFix: PositionRequest = { highAccuracy: true, timeoutMs: firstFixMs }
const phoneWatch: PositionRequest = { highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 15_000 }
const browserWatch: PositionRequest = { highAccuracy: true, maximumAgeMs: 15_000 }

let phoneWatchId: string | null = null
let browserWatchId: string | null = null
let lastPost: LastPost | null = null
/** Counts up with every start and stop of watching, so a start still waiting for the phone's answers
 *  knows when it was overtaken. */
let watching = 0
/** The start of watching still waiting for the phone's answers, by its count. */
let starting = -1
/** While on duty, the position is shared again at least this often, so the portal, which stops offering
 *  pickups to a courier whose position has grown old, keeps counting a courier who stands still. */
let keepFresh: ReturnType<typeof setInterval> | undefined

/** Posts a position fix while on duty, at most every 45 s unless the courier moved 120 m or more. */
export async function postLocation(fix: unknown, forced = false): Promise<void> {
  const place = readFix(fix)
  if (!duty.onDuty || !place) return
  const now = Date.now()
  if (!shouldPost(lastPost, place, now, forced)) return
  // Noted before the call, so fixes arriving while it runs are measured against this one.
  lastPost = { place, at: now }
  const asked = deskSession()
  try {
    await postPosition(place)
    if (asked !== deskSession() || !duty.onDuty) return
    duty.located = true
    duty.sharedAt = Date.now()
    announceDuty()
  } catch (error) {
    // 409: the portal does not count the courier as on duty; later fixes wait for a refresh or a switch.
    if (asked === deskSession() && isPortalError(error) && error.status === 409) {
      duty.onDuty = false
      forgetPosition()
      announceWhenLocated(false)
    }
  }
}
const granted = (permission: unknown) => {
  const answer = permission as { fine?: unknown; coarse?: unknown } | undefined
  return answer?.fine === 'granted' || answer?.coarse === 'granted'
}

/** Starts following the position: on a phone after the permission check and one forced fix; in a
 *  browser through its own watch, whose first answer (a fix, or a refusal) is awaited up to 15 s. */
export async function startWatching(): Promise<void> {
  stopWatching()
  const run = watching
  starting = run
  try {
    await watchPosition(() => run === watching)
  } finally {
    if (starting === run) starting = -1
  }
  if (run === watching && isWatching()) keepFresh = setInterval(shareAgain, postIntervalMs)
}

/** A watch reports a new fix only when the phone has moved: while it has not, one fresh fix is asked for
 *  once the last post is as old as the post interval. */
function shareAgain(): void {
  const geolocation = platform.geolocation
  if (!duty.onDuty || !geolocation || (lastPost && Date.now() - lastPost.at < postIntervalMs)) return
  void resultOrNothing(() => geolocation.currentPosition(phoneFix)).then((fix) => {
    if (fix) void postLocation(fix)
  })
}

async function watchPosition(current: () => boolean): Promise<void> {
  const geolocation = platform.geolocation
  if (!geolocation) return
  if (!geolocation.asksAtFirstFix) {
    let permission = await resultOrNothing(() => geolocation.checkPermission())
    if (current() && !granted(permission))
      permission = await resultOrNothing(() => geolocation.requestPermission())
    if (!current()) return
    if (!granted(permission)) {
      duty.denied = true
      return
    }
    duty.denied = false
    const fix = await resultOrNothing(() => geolocation.currentPosition(phoneFix))
    if (!current()) return
    if (fix) void postLocation(fix, true)
    const id = await resultOrNothing(() =>
      geolocation.watchPosition(
        phoneWatch,
        (next) => void postLocation(next),
        () => {},
      ),
    )
    if (id === undefined) return
    if (current()) phoneWatchId = id
    else void resultOrNothing(() => geolocation.clearWatch(id))
    return
  }
  let answered: () => void = () => {}
  const firstAnswer = new Promise<void>((resolve) => (answered = resolve))
  const id = await resultOrNothing(() =>
    geolocation.watchPosition(
      browserWatch,
      (fix: PositionFix) => {
        if (!current()) return
        duty.denied = false
        answered()
        void postLocation(fix)
      },
      () => {
        if (!current()) return
        duty.denied = true
        answered()
      },
    ),
  )
  // A watch that could not start is a refusal too: the courier is asked to allow location.
  if (id === undefined) {
    if (current()) duty.denied = true
    return
  }
  if (!current()) {
    void resultOrNothing(() => geolocation.clearWatch(id))
    return
  }
  browserWatchId = id
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([firstAnswer, new Promise<void>((resolve) => (timer = setTimeout(resolve, firstFixMs)))])
  clearTimeout(timer)
}

/** Ends whichever watch runs and forgets the last post, so the next fix is posted at once. */
export function stopWatching(): void {
  watching += 1
  clearInterval(keepFresh)
  keepFresh = undefined
  const geolocation = platform.geolocation
  for (const id of [phoneWatchId, browserWatchId]) {
    if (id !== null && geolocation) void resultOrNothing(() => geolocation.clearWatch(id))
  }
  phoneWatchId = null
  browserWatchId = null
  lastPost = null
}

/** Whether a position watch runs or is being started. */
export const isWatching = () => phoneWatchId !== null || browserWatchId !== null || starting === watching

/** A location permission given after it was refused (in the phone's settings, or the browser's) is taken
 *  up at once: the watch starts again. */
export function accessMayHaveChanged(): void {
  if (duty.onDuty && duty.denied && !duty.busy) void startWatching()
}
