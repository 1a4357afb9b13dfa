import type { Page } from '@playwright/test'
import { expect, phase, signIn, test } from './fixtures'

const orderId = '5f1a2b3c4d5e6f7a8b9c0d1e'

type Hooks = {
  corvelleTest: {
    push(screen: string, params?: Record<string, unknown>, tab?: string): void
    back(): boolean
    showToast(message: string, type?: string, lifetime?: number): void
    switchLanguage(code: string): Promise<void>
  }
}

async function signedInAs(page: Page, email: string, lang: 'en' | 'ar' = 'en') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
}

/** Moves the app and returns the horizontal offset of the given layer one frame into the motion. */
async function offsetDuringMotion(page: Page, move: 'push' | 'back', layer: 'entering' | 'leaving') {
  return page.evaluate(
    async ({ move, layer, orderId }) => {
      const hooks = (window as unknown as Hooks).corvelleTest
      const before = document.querySelector('.screen-layer')
      if (move === 'push') hooks.push('orderDetail', { id: orderId })
      else hooks.back()
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const layers = [...document.querySelectorAll('.screen-layer')]
      const target = layer === 'leaving' ? before : layers.find((element) => element !== before)
      return new DOMMatrixReadOnly(getComputedStyle(target!).transform).m41
    },
    { move, layer, orderId },
  )
}

test('a courier sees home, route, orders, tasks and profile in the tab bar', async ({ page }) => {
  await signedInAs(page, 'courier@corvelle.test')
  const bar = page.getByRole('navigation', { name: 'Main' })
  await expect(bar.getByRole('button')).toHaveText(['Home', 'Route', 'Orders', 'Tasks', 'Profile'])
  await expect(bar.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page')
  await bar.getByRole('button', { name: 'Profile' }).click()
  await expect(bar.getByRole('button', { name: 'Profile' })).toHaveAttribute('aria-current', 'page')
  await expect(page.getByTestId('user')).toBeVisible()
})

for (const lang of ['en', 'ar'] as const) {
  test(`a pushed screen slides in from the trailing side and back out (${lang})`, async ({ page }) => {
    const trailing = lang === 'ar' ? -1 : 1
    await signedInAs(page, 'manager@corvelle.test', lang)
    const entering = await offsetDuringMotion(page, 'push', 'entering')
    expect(Math.sign(entering)).toBe(trailing)
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    await expect(page.getByTestId('placeholder')).toContainText('orderDetail')
    await expect(page.getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Back' })).toBeVisible()
    const leaving = await offsetDuringMotion(page, 'back', 'leaving')
    expect(Math.sign(leaving)).toBe(trailing)
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    await page.screenshot({ path: `e2e/output/shell-${lang}.png` })
  })
}

test('the offline banner comes and goes, and the return is announced once', async ({ page, context }) => {
  await signedInAs(page, 'staff@corvelle.test')
  await context.setOffline(true)
  await expect(page.getByText('Offline — showing the last loaded data')).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByText('Offline — showing the last loaded data')).toHaveCount(0)
  await expect(page.getByTestId('toast').filter({ hasText: 'Back online' })).toHaveCount(1)
})

test('toasts show with their icon and leave after their lifetime', async ({ page }) => {
  await signedInAs(page, 'staff@corvelle.test')
  await page.evaluate(() => (window as unknown as Hooks).corvelleTest.showToast('Could not save', 'danger', 1200))
  const toast = page.getByTestId('toast').filter({ hasText: 'Could not save' })
  await expect(toast).toBeVisible()
  await expect(toast).toHaveClass(/danger/)
  await expect(toast.locator('svg')).toHaveCount(1)
  await expect(toast).toHaveCount(0, { timeout: 3000 })
})
