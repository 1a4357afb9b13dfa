/** Which of a screen's loads may still show its answer. A screen asks anew when the person moves on (another
 *  segment, search or client); requests are never cancelled, so an earlier one may answer after a later
 *  one, and its answer must then be dropped rather than shown under the new choice. */
export interface LatestOnly {
  /** Starts a load; its check stays true until the next load starts. */
  start(): () => boolean
}

export function latestOnly(): LatestOnly {
  let last = 0
  return {
    start() {
      const mine = (last += 1)
      return () => mine === last
    },
  }
}
