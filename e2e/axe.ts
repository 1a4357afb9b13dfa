import axe from 'axe-core'
import type { Page } from '@playwright/test'

type Result = { id: string; help: string; impact?: string | null; nodes: { target: string[] }[] }
type Found = { violations: Result[]; passes: Result[]; incomplete: Result[] }

/** The rules the app is held to: WCAG 2.2 at levels A and AA, and the best practices; the checks keep the
 *  serious and critical faults of them. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/** Rules of a screen's structure that axe rates below serious, which the app holds to as well: one main
 *  landmark and one banner, headings in order, lists made of list items. */
const structureRules = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-unique',
  'heading-order',
  'list',
  'listitem',
  'page-has-heading-one',
])

type Fault = { rule: string; nodes: string[] }

export interface AxeReport {
  serious: Fault[]
  /** The faults of the structure rules. */
  structure: Fault[]
  /** How many elements' texts axe weighed for colour contrast, passed, failed or left undecided. */
  contrastChecked: number
}

/** Runs axe-core over the page as it is now. A toast in the middle of fading in or out is passed over: its
 *  colours are those of a moment of the fade.
 *
 *  axe guesses that a text is an icon font's ligature when it draws narrower than its letters one by one, and
 *  after three such texts in one font it takes every text in that font for icons and weighs none of them for
 *  contrast. Arabic letters join, so Arabic text always draws narrower: for the run, a text holding Arabic
 *  letters measures as its letters side by side, which keeps it among the texts that are weighed. */
export async function axeReport(page: Page): Promise<AxeReport> {
  // evaluated as the test's own script, which the app's content policy (no inline scripts) leaves alone
  await page.evaluate(axe.source)
  const found = (await page.evaluate(async (tags) => {
    const run = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe.run
    const canvas = CanvasRenderingContext2D.prototype
    const measure = canvas.measureText
    canvas.measureText = function (this: CanvasRenderingContext2D, text: string) {
      if (text.length < 2 || !/[\u0600-\u06ff\u0750-\u077f]/.test(text)) return measure.call(this, text)
      const width = [...text].reduce((sum, letter) => sum + measure.call(this, letter).width, 0)
      return { width } as TextMetrics
    }
    try {
      return await run(
        { exclude: [['.toast-enter-active'], ['.toast-leave-active']] },
        { runOnly: { type: 'tag', values: tags } },
      )
    } finally {
      canvas.measureText = measure
    }
  }, tags)) as Found
  const contrast = (results: Result[]) =>
    results.find((result) => result.id === 'color-contrast')?.nodes.length ?? 0
  const fault = (violation: Result) => ({
    rule: `${violation.id}: ${violation.help}`,
    nodes: violation.nodes.map((node) => node.target.join(' ')),
  })
  return {
    serious: found.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(fault),
    structure: found.violations.filter((violation) => structureRules.has(violation.id)).map(fault),
    contrastChecked: contrast(found.passes) + contrast(found.violations) + contrast(found.incomplete),
  }
}

/** The serious and critical accessibility faults axe-core finds on the page as it is now, each with the
 *  elements it names, so that a failing check says what to mend. */
export async function seriousViolations(page: Page): Promise<Fault[]> {
  return (await axeReport(page)).serious
}
