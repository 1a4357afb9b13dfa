/*
 * Works through a single task's screen on a phone-sized page: checklist, status moves, comments,
 * accepting or declining, and recovery from a failed load. The openTask helper signs in, opens the
 * tasks tab and clicks a title; tests then press controls and wait for the screen to show the
 * outcome. The portal fixture makes chosen requests fail or hang, which separates what the app
 * shows by itself from what the portal confirms. One test changes the task through the portal's
 * API to see the open screen follow.
 */
import type { Page } from '@playwright/test'
import { seedId } from '../sandbox/core/state'
import { call, signIn as portalSignIn } from '../sandbox/core/testing'
import { expect, phase, signIn, test } from './fixtures'

type Hooks = { corvelleTest: { switchLanguage(code: string): Promise<void> } }

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-GB', reducedMotion: 'reduce' })

/** The sample board's tasks by their place in the sample data. */
const sortAndTag = seedId('task:1')

/**
 * Returns only when the task's own heading is on screen, so it suits loads that succeed. The title
 * is what gets clicked, as the row can also carry a check box.
 */
async function openTask(page: Page, email: string, title: string, lang: 'en' | 'ar' = 'en') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await page.locator('[data-tab="tasks"]').click()
  await page.locator('.task-row', { hasText: title }).locator('.title').click()
  await expect(detail(page).locator('.task-summary .heading')).toHaveText(title)
}

/**
 * Finds the screen by name; with the task closed it matches nothing, which the decline test relies
 * on.
 */
const detail = (page: Page) => page.locator('[data-screen="taskDetail"]')
const toast = (page: Page) => page.getByTestId('toast')
const item = (page: Page, title: string) => detail(page).getByRole('checkbox', { name: title })

for (const lang of ['en', 'ar'] as const) {
  const text =
    lang === 'en'
      ? {
          inProgress: 'In progress',
          inReview: 'In review',
          high: 'High priority',
          due: 'Due today',
          comments: 'Comments · 2',
          commentsAfter: 'Comments · 3',
          placeholder: 'Add a comment…',
          send: 'Send',
          moveTo: 'Move to',
          markDone: 'Mark as done',
          done: 'Done',
        }
      : {
          inProgress: 'قيد التنفيذ',
          inReview: 'قيد المراجعة',
          high: 'أولوية عالية',
          due: 'مستحق اليوم',
          comments: 'التعليقات · 2',
          commentsAfter: 'التعليقات · 3',
          placeholder: 'أضف تعليقًا…',
          send: 'إرسال',
          moveTo: 'نقل إلى',
          markDone: 'تحديد كمنجزة',
          done: 'منجزة',
        }

  // The steps run on one task and depend on their order: 2/5 becomes 3/5, the status goes from in
  // progress to in review, the comments from 2 to 3, and the refused move then has in review to
  // fall back to.
  test(`${lang}: staff work a task: tick the checklist, move it, comment, and see a refused move undone`, async ({
    page,
    portal,
  }, info) => {
    await openTask(page, 'staff@corvelle.test', 'Sort and tag the Al Khuwair Grand Hotel linen drop', lang)
    const screen = detail(page)
    await expect(screen.locator('[data-part="status"]')).toHaveText(text.inProgress)
    await expect(screen.locator('[data-part="priority"]')).toRead(text.high)
    await expect(screen.locator('[data-part="due"]')).toHaveText(text.due)
    await expect(screen.locator('.task-card .count')).toHaveText('2/5')
    await expect(screen.locator('.task-comments .heading')).toHaveText(text.comments)
    await expect(screen.locator('.comment').first()).toContainText('Aisha Al-Balushi')
    // the author's picture comes from the portal's image store
    await expect(screen.locator('.comment').first().locator('.avatar img')).toBeVisible()
    await page.screenshot({ path: info.outputPath(`task-detail-${lang}.png`) })

    await item(page, 'Separate towels and bathrobes').click()
    await expect(item(page, 'Separate towels and bathrobes')).toHaveAttribute('aria-checked', 'true')
    await expect(screen.locator('.task-card .count')).toHaveText('3/5')

    await screen.locator('[data-part="status"]').click()
    const sheet = page.getByRole('dialog', { name: text.moveTo })
    await expect(sheet.locator('[aria-current="true"]')).toHaveAttribute('data-status', 'in_progress')
    await page.screenshot({ path: info.outputPath(`task-detail-move-${lang}.png`) })
    await sheet.locator('[data-status="in_review"]').click()
    await expect(sheet).toHaveCount(0)
    await expect(screen.locator('[data-part="status"]')).toHaveText(text.inReview)

    // two lines with markup characters arrive as typed, on one line
    await screen.getByPlaceholder(text.placeholder).fill('Spa bags < 5 kg\nblue trolley')
    await screen.getByRole('button', { name: text.send }).click()
    await expect(screen.locator('.task-comments .heading')).toHaveText(text.commentsAfter)
    await expect(screen.locator('.comment .body').last()).toHaveText('Spa bags < 5 kgblue trolley')
    await expect(screen.getByPlaceholder(text.placeholder)).toHaveValue('')

    // a refused move goes back to the status from before and says why
    await portal.faults({ count: 1, mode: 'fail', status: 503, path: `/api/tasks/${sortAndTag}/move` })
    // The fault is good for one request, so this press is answered with 503 and the same press
    // further down goes through. In between, the status has to read in review again, not done.
    await screen.getByRole('button', { name: text.markDone }).click()
    await expect(toast(page)).toHaveClass(/danger/)
    await expect(screen.locator('[data-part="status"]')).toHaveText(text.inReview)
    // Scrolling stops at the end of the content, so a large number brings the last comments into
    // the picture.
    await screen.evaluate((element) => element.querySelector('.body')?.scrollTo(0, 10_000))
    await page.screenshot({ path: info.outputPath(`task-detail-comments-${lang}.png`) })

    await screen.getByRole('button', { name: text.markDone }).click()
    await expect(screen.locator('[data-part="status"]')).toHaveText(text.done)
    await expect(screen.getByRole('button', { name: text.markDone })).toHaveCount(0)
  })
}

for (const lang of ['en', 'ar'] as const) {
  // The due day moves with the day the test runs, so it is matched by shape: "Due 7 May" fits, "2
  // days overdue" does not.
  const text =
    lang === 'en'
      ? {
          overdue: '2 days overdue',
          dueOn: /^Due \d{1,2} [A-Z][a-z]{2}$/,
          markDone: 'Mark as done',
          done: 'Done',
        }
      : { overdue: 'متأخر يومين', dueOn: /^مستحق في \d{1,2} \S+$/, markDone: 'تحديد كمنجزة', done: 'منجزة' }

  test(`${lang}: a late task marked done shows its due day quietly, before the portal answers`, async ({
    page,
    portal,
  }, info) => {
    await openTask(page, 'staff@corvelle.test', 'Descale washer-extractor No. 3', lang)
    const due = detail(page).locator('[data-part="due"]')
    await expect(due).toHaveText(text.overdue)
    await expect(due).toHaveClass(/task-tone-negative/)
    // Set only now, with the task already loaded, so the request that hangs is the move. The
    // checks that follow need no answer: the new status, date and tone are the app's own doing.
    await portal.faults({ count: 1, mode: 'hang', path: '/api/tasks/' })
    await detail(page).getByRole('button', { name: text.markDone }).click()
    await expect(detail(page).locator('[data-part="status"]')).toHaveText(text.done)
    await expect(due).toHaveText(text.dueOn)
    await expect(due).toHaveClass(/task-tone-neutral/)
    await page.screenshot({ path: info.outputPath(`task-detail-late-done-${lang}.png`) })
  })
}

test('a new assignee accepts, and the task opens to changes', async ({ page }, info) => {
  await openTask(page, 'staff@corvelle.test', 'Press and fold Sohar Medical Centre staff uniforms')
  const screen = detail(page)
  await expect(screen.locator('[data-part="assignment"]')).toContainText('You were assigned this task.')
  // Until the task is accepted the status can be read but not pressed, and there is no button to
  // finish it; both checks are repeated the other way round after Accept.
  await expect(screen.locator('[data-part="status"]')).toBeDisabled()
  await expect(screen.getByRole('button', { name: 'Mark as done' })).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('task-detail-assigned-en.png') })
  await screen.getByRole('button', { name: 'Accept' }).click()
  await expect(toast(page)).toHaveText('Task accepted.')
  await expect(screen.locator('[data-part="assignment"]')).toHaveCount(0)
  await expect(screen.locator('[data-part="status"]')).toBeEnabled()
  await expect(screen.getByRole('button', { name: 'Mark as done' })).toBeVisible()
})

test('ar: a courier declines with a reason and the task leaves the list', async ({ page }, info) => {
  await openTask(
    page,
    'courier2@corvelle.test',
    'Return the hanger crates to Muttrah Corniche Restaurant',
    'ar',
  )
  // Names are matched by part of the text, so without exact this word would also fit the longer
  // label of the button that confirms the refusal.
  await detail(page).getByRole('button', { name: 'رفض', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'رفض هذه المهمة؟' })
  // Three spaces count as no reason: the sheet stays open with a message, and nothing is declined
  // yet.
  await sheet.locator('textarea').fill('   ')
  await sheet.getByRole('button', { name: 'رفض المهمة' }).click()
  await expect(toast(page)).toHaveText('يُرجى إخبار منشئ المهمة بالسبب.')
  await expect(sheet).toBeVisible()
  await sheet.locator('textarea').fill('الشاحنة ٢ في الورشة طوال الأسبوع')
  await page.screenshot({ path: info.outputPath('task-detail-decline-ar.png') })
  await sheet.getByRole('button', { name: 'رفض المهمة' }).click()
  // The message about the missing reason may still be up, so the newest toast is read.
  await expect(toast(page).last()).toHaveText('تم رفض المهمة — وأُبلغ منشئها.')
  // Declining also closes the screen, and the list beneath no longer has the row.
  await expect(detail(page)).toHaveCount(0)
  await expect(page.locator('.task-row', { hasText: 'Return the hanger crates' })).toHaveCount(0)
})

test("a manager's move reaches a staff member who has the task open", async ({ page, sandbox }) => {
  await openTask(page, 'staff@corvelle.test', 'Sort and tag the Al Khuwair Grand Hotel linen drop')
  const { accessToken } = await portalSignIn(sandbox, 'manager@corvelle.test')
  // Goes straight to the portal as the manager, without a second browser. The staff page is
  // neither touched nor reloaded, so the status checked below has to arrive on its own.
  await call(sandbox, 'POST', `/api/tasks/${sortAndTag}/move`, {
    json: { status: 'in_review' },
    token: accessToken,
  })
  await expect(detail(page).locator('[data-part="status"]')).toHaveText('In review')
})

test('a task that cannot be opened says so and offers another try', async ({ page, portal }) => {
  // Set before the task is opened. The path names this one task, so the list still loads, and the
  // count of 1 lets Try again succeed.
  await portal.faults({ count: 1, mode: 'fail', status: 503, path: `/api/tasks/${sortAndTag}` })
  await openTaskFailing(page)
  await expect(detail(page).getByRole('heading', { name: "Can't open this task" })).toBeVisible()
  await detail(page).getByRole('button', { name: 'Try again' }).click()
  await expect(detail(page).locator('.task-summary .heading')).toHaveText(
    'Sort and tag the Al Khuwair Grand Hotel linen drop',
  )
})

/**
 * Stands apart from openTask because that one waits for the task's heading, which does not come up
 * when the load fails. Here the title in the bar is enough.
 */
async function openTaskFailing(page: Page) {
  await page.goto('./')
  await signIn(page, 'staff@corvelle.test')
  await phase(page, 'ready')
  await page.locator('[data-tab="tasks"]').click()
  await page.locator('.task-row', { hasText: 'Sort and tag' }).locator('.title').click()
  // the row's title stands in until the task loads
  await expect(detail(page).locator('.bar-title')).toHaveText(
    'Sort and tag the Al Khuwair Grand Hotel linen drop',
  )
}
