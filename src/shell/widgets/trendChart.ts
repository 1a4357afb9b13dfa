/** The geometry of the trend chart: a drawing space 320 units wide and `height` units tall. */

export const chartWidth = 320

export interface ChartPoint {
  x: number
  y: number
}

const present = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The top of the scale: a little above the largest value of either series; 1 when there is nothing to
 *  scale. */
export function scaleTop(values: readonly unknown[], values2?: readonly unknown[] | null): number {
  const numbers = [...values, ...(values2 ?? [])].filter(present)
  const top = numbers.length ? Math.max(...numbers) * 1.12 : 0
  return top > 0 ? top : 1
}

/** The points of one series, spread over the full width; a missing entry lies at 0, and so does an amount
 *  below it, as the scale starts at 0 (a point far below the drawing is one no browser can draw). */
export function chartPoints(values: readonly unknown[], top: number, height: number): ChartPoint[] {
  const n = values.length
  return values.map((value, i) => ({
    x: n === 1 ? chartWidth / 2 : (i / (n - 1)) * chartWidth,
    y: height - 6 - (Math.max(0, present(value) ? value : 0) / top) * (height - 16),
  }))
}

/** A smooth path that passes every point horizontally; empty without points. */
export function smoothPath(points: readonly ChartPoint[]): string {
  const [first, ...rest] = points
  if (!first) return ''
  let path = `M${first.x},${first.y}`
  let previous = first
  for (const point of rest) {
    const middle = (previous.x + point.x) / 2
    path += ` C${middle},${previous.y} ${middle},${point.y} ${point.x},${point.y}`
    previous = point
  }
  return path
}

/** The filled area under a path: down to the bottom right corner, across and closed. */
export function areaPath(line: string, height: number): string {
  return line ? `${line} L${chartWidth},${height} L0,${height} Z` : ''
}

/** The entry under a pointer at fraction `f` of the drawing's width; none without entries. */
export function activeIndexAt(f: number, count: number): number | null {
  if (count <= 0) return null
  const index = Math.round(f * (count - 1))
  return Math.min(count - 1, Math.max(0, Number.isFinite(index) ? index : 0))
}

/** The three axis labels: first, middle and last; none for fewer than two labels. */
export function axisLabels(labels: readonly unknown[] | null | undefined): string[] {
  if (!labels || labels.length < 2) return []
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
  return [text(labels[0]), text(labels[Math.floor(labels.length / 2)]), text(labels[labels.length - 1])]
}

export function isPresent(value: unknown): boolean {
  return present(value)
}

let fills = 0

/** A gradient id no other chart on the page uses. */
export function nextFillId(): string {
  fills += 1
  return `trend-fill-${fills}`
}
