/** Placeholder row i (from 0) fades by 0.12 per row, so the list trails off towards its end. */
export function skeletonOpacity(index: number): number {
  return Math.max(0, Math.round((1 - 0.12 * index) * 100) / 100)
}

export function skeletonRowCount(rows: unknown): number {
  return typeof rows === 'number' && Number.isFinite(rows) ? Math.max(0, Math.floor(rows)) : 0
}
