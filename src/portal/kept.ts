import { onTokenGone, portal, type RequestOptions } from './client'
import { PortalError } from './error'

/** The last good answer of each screen's load, by path, while a session lasts. It lives in memory only
 *  and never on disk, since it may hold client data; the oldest path goes first past the limit. Only the
 *  screens load this way, so it comes with their code rather than the first screen's. */
const keptAnswers = new Map<string, unknown>()
const keptLimit = 80

onTokenGone(() => keptAnswers.clear())

/** A screen's load: a GET whose answer is kept for the session, and given back (as a copy) when a later
 *  load of the same path fails for want of a network, so the screen shows its last loaded data. Other
 *  failures, and a path not loaded before, fail as `portal.get` does. A frozen answer (a long list read
 *  off the page's thread) is kept as it is: nothing can change it, and copying it would cost what reading
 *  it off the page's thread saved. */
export async function getKept(path: string, options?: RequestOptions): Promise<unknown> {
  try {
    const answer = await (options ? portal.get(path, options) : portal.get(path))
    keepAnswer(path, answer)
    return answer
  } catch (error) {
    if (error instanceof PortalError && error.offline && keptAnswers.has(path)) {
      return copyOf(keptAnswers.get(path))
    }
    throw error
  }
}

/** Keeps an answer as the last good one of the load of `path`, as that load would: also one that another
 *  call brought (an action answered with the record the path loads). */
export function keepAnswer(path: string, answer: unknown): void {
  keptAnswers.delete(path)
  keptAnswers.set(path, copyOf(answer))
  if (keptAnswers.size > keptLimit) keptAnswers.delete(keptAnswers.keys().next().value!)
}

const copyOf = (answer: unknown) => (Object.isFrozen(answer) ? answer : structuredClone(answer))
