let media: typeof globalThis.matchMedia | undefined
let query: MediaQueryList | undefined

/** Whether the person asked the system for less motion; animations driven from script then jump to their end.
 *  The query is made once and read live: making it anew on each motion cost a part of the tap's frame. */
export function prefersReducedMotion(): boolean {
  const match = globalThis.matchMedia
  if (typeof match !== 'function') return false
  if (match !== media) {
    media = match
    query = match.call(globalThis, '(prefers-reduced-motion: reduce)')
  }
  return query?.matches ?? false
}
