import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** The serious and critical accessibility faults axe-core finds on the page as it is now, each with the
 *  elements it names, so that a failing check says what to mend. A toast in the middle of fading in or
 *  out is passed over: its colours are those of a moment of the fade. */
export async function seriousViolations(page: Page): Promise<Array<{ rule: string; nodes: string[] }>> {
  const { violations } = await new AxeBuilder({ page })
    .exclude('.toast-enter-active')
    .exclude('.toast-leave-active')
    .analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: `${violation.id}: ${violation.help}`,
      nodes: violation.nodes.map((node) =>
        `${node.target.join(' ')} ${process.env.AXE_DEBUG ? node.failureSummary : ''}`.trim(),
      ),
    }))
}
