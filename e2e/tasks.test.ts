/*
 * Covers the task list: what a staff member sees first, ticking a task done, a refused tick, a
 * courier's list without check boxes, and a failed load. Most tests reach the list through
 * tasksTabAs, find a row by part of its title and use that row's own check box. The app shows a
 * tick at once and the portal's answer then confirms it or takes it back, so one test holds the
 * answer while it looks at the screen. The load-failure test walks to the tab by itself.
 */
import type { Page } from '@playwright/test'
import { expect, phase, signIn, test } from './fixtures'
import { portalText } from './texts'

type Hooks = { corvelleTest: { switchLanguage(code: string): Promise<void> } }

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-GB', reducedMotion: 'reduce' })

/**
 * Waits for a first row, so it fits only accounts whose list loads and is not empty.
 */
async function tasksTabAs(page: Page, email: string, lang: 'en' | 'ar' = 'en') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await page.locator('[data-tab="tasks"]').click()
  await expect(page.locator('.task-row').first()).toBeVisible()
}

/**
 * Part of the row's text will do, such as "Descale", as long as one row has it.
 */
const row = (page: Page, title: string) => page.locator('.task-row', { hasText: title })
const box = (page: Page, title: string) => row(page, title).getByRole('checkbox')

for (const lang of ['en', 'ar'] as const) {
  const text =
    lang === 'en'
      ? { title: 'Tasks', done: 'Done', allOpen: 'All open', markDone: 'Mark as done', dueToday: 'Due today' }
      : {
          title: 'المهام',
          done: 'منجزة',
          allOpen: 'كل المفتوحة',
          markDone: 'تحديد كمنجزة',
          dueToday: 'مستحق اليوم',
        }

  test(`${lang}: a staff member ticks a task done, finds it under Done and opens it`, async ({
    page,
    portal,
  }, info) => {
    await tasksTabAs(page, 'staff@corvelle.test', lang)
    await expect(page.locator('[data-screen="tasks"] .big-title-text')).toHaveText(text.title)
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr')
    // own open tasks, most pressing first; the finished ones stay out of this list
    await expect(page.locator('.task-row .title').first()).toHaveText('Descale washer-extractor No. 3')
    await expect(row(page, 'Stain treatment on banquet napkins')).toHaveCount(0)
    await expect(row(page, 'Sort and tag').locator('.sub')).toRead(
      lang === 'en' ? 'In progress · Due today · 2/5' : 'قيد التنفيذ · مستحق اليوم · 2/5',
    )
    await expect(row(page, 'Sort and tag').locator('.comments')).toHaveText('2')
    // the priority mark runs along the reading start: left in English, right in Arabic
    const edge = await row(page, 'Descale').evaluate((element) => {
      // The mark is drawn by the row's ::before, which no locator can reach, so its computed style
      // is read in the page.
      const mark = getComputedStyle(element, '::before')
      return { left: mark.left, right: mark.right, colour: mark.backgroundColor }
    })
    // A mark flush with the edge has an offset of 0px on that side.
    expect(lang === 'en' ? edge.left : edge.right).toBe('0px')
    expect(edge.colour).toBe('rgb(198, 47, 47)')
    await page.screenshot({ path: info.outputPath(`tasks-mine-${lang}.png`) })

    // the portal holds the move, so the ticked look shows before any answer
    await portal.faults({ count: 1, mode: 'hang', path: '/api/tasks/' })
    // Clicked while the move is held. The tick must be seen before the fault is cleared, as the
    // row leaves the list afterwards and there would be nothing left to check.
    await box(page, 'Descale').click()
    await expect(box(page, 'Descale')).toHaveAttribute('aria-checked', 'true')
    await portal.clearFaults()
    // the portal's live event reloads the list, and the finished task leaves it
    await expect(row(page, 'Descale')).toHaveCount(0)

    // Names match by part and without regard to case, so without exact a plain Done would also fit
    // a button called Mark as done.
    await page.getByRole('button', { name: text.done, exact: true }).click()
    await expect(box(page, 'Descale')).toHaveAttribute('aria-checked', 'true')
    await expect(row(page, 'Descale').locator('.title')).toHaveCSS('text-decoration-line', 'line-through')
    await page.screenshot({ path: info.outputPath(`tasks-done-${lang}.png`) })

    await row(page, 'Descale').locator('.title').click()
    await expect(page.locator('[data-screen="taskDetail"] .task-summary .heading')).toHaveText(
      'Descale washer-extractor No. 3',
    )
  })

  test(`${lang}: a refused tick goes back and says why`, async ({ page }, info) => {
    await tasksTabAs(page, 'staff@corvelle.test', lang)
    // The task is looked up among all open ones because the staff member is not on it, which is
    // why the portal refuses the tick.
    await page.getByRole('button', { name: text.allOpen }).click()
    const pool = 'Reorganise the finished-goods racks by delivery route'
    await expect(row(page, pool)).toBeVisible()
    await box(page, pool).click()
    // The message is the portal's own reason in the chosen language, not a general failure text.
    await expect(page.getByTestId('toast')).toHaveText(
      portalText('Only the people on this task or a manager can change it.', lang),
    )
    await expect(page.getByTestId('toast')).toHaveClass(/danger/)
    await expect(box(page, pool)).toHaveAttribute('aria-checked', 'false')
    await expect(box(page, pool)).toHaveAttribute('aria-label', text.markDone)
    await page.screenshot({ path: info.outputPath(`tasks-refused-${lang}.png`) })
  })
}

test('a courier sees their tasks without check boxes and still opens them', async ({ page }) => {
  await tasksTabAs(page, 'courier@corvelle.test')
  await expect(page.locator('.task-row')).toHaveCount(3)
  // The rows are counted first; on a page still empty this check would pass without proving
  // anything.
  await expect(page.getByRole('checkbox')).toHaveCount(0)
  // Enter on the row's main button opens the task, so the keyboard works here as a click does.
  await row(page, 'Van 2').locator('button.main').press('Enter')
  await expect(page.locator('[data-screen="taskDetail"] .task-summary .heading')).toHaveText(
    'Van 2 tyre pressure and oil check',
  )
})

for (const lang of ['en', 'ar'] as const) {
  const text =
    lang === 'en'
      ? { failed: "Couldn't load tasks", retry: 'Try again', done: 'Done', nothing: 'Nothing finished yet' }
      : { failed: 'تعذّر تحميل المهام', retry: 'حاول مرة أخرى', done: 'منجزة', nothing: 'لم يُنجز شيء بعد' }

  test(`${lang}: a failed load offers another try, and an empty done list says so`, async ({
    page,
    portal,
  }, info) => {
    // One request for tasks fails, so the first load shows the error and the retry gets through.
    // The fault has to be in place before the list is first asked for.
    await portal.faults({ count: 1, mode: 'fail', status: 503, path: '/api/tasks' })
    await page.goto('./')
    await phase(page, 'signed-out')
    if (lang === 'ar')
      await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
    await signIn(page, 'courier2@corvelle.test')
    await phase(page, 'ready')
    await page.locator('[data-tab="tasks"]').click()
    await expect(page.getByRole('heading', { name: text.failed })).toBeVisible()
    await page.screenshot({ path: info.outputPath(`tasks-failed-${lang}.png`) })
    await page.getByRole('button', { name: text.retry }).click()
    await expect(row(page, 'Return the hanger crates')).toBeVisible()
    // This courier has an open task but no finished ones, so the empty message comes from the
    // filter and not from the failed load.
    await page.getByRole('button', { name: text.done, exact: true }).click()
    await expect(page.getByRole('heading', { name: text.nothing })).toBeVisible()
    await page.screenshot({ path: info.outputPath(`tasks-empty-done-${lang}.png`) })
  })
}
