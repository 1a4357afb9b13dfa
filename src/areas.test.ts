/*
 * Checks that the registered areas leave no gap in the shell's registry, comparing lists of
 * missing ids so that a failure names them.
 */
import { describe, expect, it } from 'vitest'
import { screenIds, tabIds } from '@/shell/navigation'
import { phaseViews, pushedView, registerArea, tabRoots } from '@/shell/registry'
import { appAreas } from './areas'

describe('the areas of the app', () => {
  it('draw every screen a navigation can reach: each pushable screen, each tab root, each phase view', () => {
    // Registration fills the registry that the checks below read.
    appAreas.forEach(registerArea)
    expect(screenIds.filter((id) => !pushedView(id))).toEqual([])
    expect(tabIds.filter((id) => !tabRoots[id])).toEqual([])
    expect(['signed-out', 'mfa', 'locked'].filter((phase) => !(phase in phaseViews))).toEqual([])
  })
})
