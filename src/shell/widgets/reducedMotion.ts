/** Whether the person asked the system for less motion; animations driven from script then jump to their end. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
}
