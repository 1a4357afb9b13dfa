import axe from 'axe-core'
import type { Page } from '@playwright/test'

type Violation = { id: string; help: string; impact?: string | null; nodes: { target: string[] }[] }

/** The serious and critical accessibility faults axe-core finds on the page as it is now, each with the
 *  elements it names, so that a failing check says what to mend. A toast in the middle of fading in or
 *  out is passed over: its colours are those of a moment of the fade. */
export async function seriousViolations(page: Page): Promise<Array<{ rule: string; nodes: string[] }>> {
  // evaluated as the test's own script, which the app's content policy (no inline scripts) leaves alone
  await page.evaluate(axe.source)
  const violations = (await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe.run
    const found = (await run(
      { exclude: [['.toast-enter-active'], ['.toast-leave-active']] },
      { resultTypes: ['violations'] },
    )) as { violations: unknown[] }
    return found.violations
  })) as Violation[]
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: `${violation.id}: ${violation.help}`,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }))
}
