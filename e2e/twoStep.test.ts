/*
 * Drives the second step of signing in, in English and Arabic, with codes that are pasted, typed,
 * e-mailed, wrong, expired or meant for recovery. Tests get past the password through one shared
 * helper, act on the six digit boxes or the recovery field, and then wait for the phase the app
 * should reach: ready, signed out, or still the second step. Valid one-time codes are read from
 * the portal fixture while the test runs. Expected texts are written in English and translated by
 * two routes, one for the app's own texts and one for the portal's refusals.
 */
import type { Page } from '@playwright/test'
import { expect, motionOver, password, phase, signIn, test } from './fixtures'
import { arabicText, portalText } from './texts'

const totpUser = 'totp@corvelle.test'
const mailUser = 'mailcode@corvelle.test'

for (const lang of ['en', 'ar'] as const) {
  // Passes no count, so it suits plain entries only; one with plural forms would throw, as would a
  // text the catalogue lacks. Where a text holds `{n}`, the test fills it in after translating.
  const say = (text: string) => (lang === 'ar' ? arabicText(text) : text)

  async function startTwoStep(page: Page, email: string) {
    // An init script runs before the page's own scripts, so the language is in place when the app
    // first reads its storage. It is stored as JSON, with the quotes: "ar", not ar.
    await page.addInitScript((code) => localStorage.setItem('lang', JSON.stringify(code)), lang)
    await page.goto('./')
    await signIn(page, email)
    await phase(page, 'mfa')
    await expect(page.getByRole('heading', { name: say('Two-step verification') })).toBeVisible()
  }

  // The boxes count from 1 to 6, so loops over `entries()`, which count from 0, add one.
  const box = (page: Page, n: number) => page.locator(`input[name="digit${n}"]`)
  const instruction = (page: Page) => page.locator('.instruction')

  test.describe(`two-step verification (${lang})`, () => {
    test('a pasted authenticator code fills the boxes and signs in', async ({ page, portal }) => {
      await startTwoStep(page, totpUser)
      await expect(instruction(page)).toHaveText(say('Enter the 6-digit code from your authenticator app.'))
      // Inserted text goes to whatever holds the focus, so the first box must have it before the
      // code is sent in. No button is pressed afterwards: the sixth digit alone has to submit.
      await expect(box(page, 1)).toBeFocused()
      // a paste arrives in the focused first box as one piece of text
      await page.keyboard.insertText(await portal.totp(totpUser))
      await phase(page, 'ready')
    })

    test('a pasted code with a space is cut by the first box to five digits, and waits', async ({ page }) => {
      await startTwoStep(page, totpUser)
      await expect(box(page, 1)).toBeFocused()
      // Seven characters, of which the first six are "12 345"; without the space that leaves
      // 12345. The sixth box therefore stays empty, and an incomplete code must bring neither a
      // refusal nor a change of phase.
      await page.keyboard.insertText('12 3456')
      for (const [n, digit] of ['1', '2', '3', '4', '5', ''].entries())
        await expect(box(page, n + 1)).toHaveValue(digit)
      await expect(page.getByRole('alert')).toHaveCount(0)
      await phase(page, 'mfa')
    })

    test('a second paste into the first box replaces the digit there and sends the pasted code', async ({
      page,
      context,
      portal,
    }) => {
      // The page writes the code to the real clipboard below, so that the key press makes a
      // genuine paste event instead of plain inserted text.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      await startTwoStep(page, totpUser)
      await expect(box(page, 1)).toBeFocused()
      await page.keyboard.type('1')
      // back in the first box with the caret after its digit, as a tap there leaves it
      await box(page, 1).click()
      await page.keyboard.press('End')
      // Listening starts before the paste, so that a submission made too early or made twice would
      // be recorded too.
      const sent: unknown[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('/auth/mfa/verify')) sent.push(request.postDataJSON().code)
      })
      const code = await portal.totp(totpUser)
      await page.evaluate((text) => navigator.clipboard.writeText(text), code)
      await page.keyboard.press('ControlOrMeta+V')
      await phase(page, 'ready')
      // Exactly one request with the pasted code. Had the typed 1 stayed in front, a code of
      // 234567 could have gone out as 123456.
      expect(sent).toEqual([code])
    })

    test('when the user does not load after a good code, "Try again" loads it without asking for a code', async ({
      page,
      portal,
    }) => {
      await startTwoStep(page, totpUser)
      const asked: string[] = []
      page.on('request', (request) => asked.push(new URL(request.url()).pathname))
      await expect(box(page, 1)).toBeFocused()
      // Set before the code is entered, because the user is loaded right after the code is
      // accepted. The path keeps the fault away from the verify request, and the count of 1 lets
      // the retry through.
      await portal.faults({ count: 1, mode: 'fail', status: 503, path: '/api/mobile/v1/me' })
      const code = await portal.totp(totpUser)
      await page.keyboard.insertText(code)
      await expect(page.getByRole('alert')).toHaveText(portalText('Injected failure', lang))
      await expect(instruction(page)).toHaveText(say('Your code was accepted.'))
      for (const [n, digit] of [...code].entries()) await expect(box(page, n + 1)).toHaveValue(digit)
      await expect(page.getByRole('button', { name: say('Use a recovery code') })).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath(`code-accepted-${lang}.png`) })

      await page.getByRole('button', { name: say('Try again'), exact: true }).click()
      await phase(page, 'ready')
      // One verification but two loads of the user, the failed one and the retry: the accepted
      // code is not sent again.
      expect(asked.filter((path) => path.endsWith('/auth/mfa/verify'))).toHaveLength(1)
      expect(asked.filter((path) => path === '/api/mobile/v1/me')).toHaveLength(2)
    })

    for (const [width, text] of [
      [320, 'standard'],
      [390, 'standard'],
      [320, 'large'],
      [390, 'large'],
    ] as const) {
      test(`the recovery-code field fits its card at ${width} px with ${text} text`, async ({ page }) => {
        await page.setViewportSize({ width, height: 740 })
        await startTwoStep(page, totpUser)
        // Enlarged only once the second step is on screen, so the sign-in before it runs at the
        // standard size in all four cases.
        if (text === 'large') await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
        await page.getByRole('button', { name: say('Use a recovery code') }).click()
        await motionOver(page)
        const field = page.locator('input[name="recovery"]')
        const card = page.locator('form.auth-card')
        // Measures afresh at each call, first with the field empty and then with a full recovery
        // code in it. `shown` turns false when the content is wider than the visible part of the
        // input.
        const fits = () =>
          field.evaluate((input: HTMLInputElement) => {
            const own = input.getBoundingClientRect()
            const card = input.closest('form')!.getBoundingClientRect()
            // the field within the card's padding, and what it shows within the field
            const style = getComputedStyle(input.closest('form')!)
            // The start padding stands for both sides, which holds while the card is padded
            // evenly. For a card from 20 to 300 px with 24 px of padding, the field must lie
            // between 43.5 and 276.5.
            const inset = Number.parseFloat(style.paddingInlineStart)
            return {
              inside: own.left >= card.left + inset - 0.5 && own.right <= card.right - inset + 0.5,
              shown: input.scrollWidth <= input.clientWidth,
            }
          })
        await expect(card).toBeVisible()
        expect(await fits()).toEqual({ inside: true, shown: true })
        await field.fill('NKY35-7XRS9')
        expect(await fits()).toEqual({ inside: true, shown: true })
        await page.screenshot({ path: test.info().outputPath(`recovery-${width}-${text}-${lang}.png`) })
      })
    }

    test('a wrong code is refused, the boxes empty and the first takes the focus again', async ({ page }) => {
      await startTwoStep(page, totpUser)
      await box(page, 1).click()
      // Only the first box is clicked, so the focus has to move on with each digit, and the sixth
      // one submits.
      await page.keyboard.type('000000')
      await expect(page.getByRole('alert')).toHaveText(
        portalText("That code isn't right. Please try again.", lang),
      )
      for (const n of [1, 2, 3, 4, 5, 6]) await expect(box(page, n)).toHaveValue('')
      await expect(box(page, 1)).toBeFocused()
      await phase(page, 'mfa')
    })

    test('an e-mailed code is sent without a tap, typed digit by digit, and signs in', async ({
      page,
      portal,
    }) => {
      await startTwoStep(page, mailUser)
      // The dots do not give the length away: "mailcode" has six letters between its m and e, but
      // five dots are shown.
      await expect(instruction(page)).toContainText('m•••••e@corvelle.test')
      await expect(
        page.getByRole('button', { name: say('Resend in {n}s').replace('{n}', '30') }),
      ).toBeDisabled()
      const code = await portal.lastEmailCode(mailUser)
      await box(page, 1).click()
      await page.keyboard.type(code, { delay: 30 })
      await phase(page, 'ready')
    })

    test('the resend control counts 30 s down and then sends a fresh code', async ({ page, portal }) => {
      // Must come before the page loads, so that the countdown's timers are created on the
      // controlled clock.
      await page.clock.install()
      await startTwoStep(page, mailUser)
      await expect(instruction(page)).toContainText('m•••••e@corvelle.test')
      const first = await portal.lastEmailCode(mailUser)
      // 30 less 10 leaves 20 on the control; the 20 s further down bring it to zero, where it must
      // become a working button.
      await page.clock.runFor(10_000)
      await expect(page.locator('.resend')).toHaveText(say('Resend in {n}s').replace('{n}', '20'))
      await page.clock.runFor(20_000)
      const resend = page.getByRole('button', { name: say('Resend code') })
      await expect(resend).toBeEnabled()
      await resend.click()
      // The restarted countdown shows that the resend went through. Read any earlier, the last
      // e-mailed code could still be the first one.
      await expect(page.locator('.resend')).toHaveText(say('Resend in {n}s').replace('{n}', '30'))
      const second = await portal.lastEmailCode(mailUser)
      expect(second).not.toBe(first)
      await box(page, 1).click()
      await page.keyboard.insertText(second)
      await phase(page, 'ready')
    })

    test('a recovery code signs in once, and is refused the second time', async ({ page }) => {
      await startTwoStep(page, totpUser)
      await page.getByRole('button', { name: say('Use a recovery code') }).click()
      await expect(instruction(page)).toHaveText(say('Enter one of your saved recovery codes.'))
      const field = page.locator('input[name="recovery"]')
      // The same code as below, but in lower case and with spaces around it, so neither may
      // matter.
      await field.fill('  nky35-7xrs9 ')
      await field.press('Enter')
      await phase(page, 'ready')

      // A second page of the same context shares its local storage, so it opens in the language
      // stored by the first page although the init script belongs to that page alone.
      const again = await page.context().newPage()
      await again.goto('./')
      await signIn(again, totpUser)
      await phase(again, 'mfa')
      await again.getByRole('button', { name: say('Use a recovery code') }).click()
      await again.locator('input[name="recovery"]').fill('NKY35-7XRS9')
      await again.getByRole('button', { name: say('Verify'), exact: true }).click()
      await expect(again.getByRole('alert')).toHaveText(
        portalText('That recovery code has already been used.', lang),
      )
    })

    test('an expired sign-in attempt returns to a fresh sign-in screen', async ({ page, portal }) => {
      await startTwoStep(page, totpUser)
      // 301,000 ms, one second over five minutes. The code is read after the jump, so it fits the
      // portal's new time and only the age of the attempt can end it.
      await portal.advanceClock(5 * 60_000 + 1000)
      await box(page, 1).click()
      await page.keyboard.insertText(await portal.totp(totpUser))
      await phase(page, 'signed-out')
      await expect(page.locator('input[name="password"]')).toHaveValue('')
      await expect(page.getByRole('alert')).toHaveCount(0)
      await expect(page.locator('button[type="submit"]')).toHaveCount(1)
    })

    test('the back control returns to sign-in, where the two-step starts again', async ({ page }) => {
      await startTwoStep(page, totpUser)
      await page.getByRole('button', { name: say('Back to sign in') }).click()
      await phase(page, 'signed-out')
      // Waits until a single submit button is left, because the click on that selector below fails
      // if it matches two.
      await expect(page.locator('button[type="submit"]')).toHaveCount(1)
      await page.locator('input[name="email"]').fill(totpUser)
      await page.locator('input[name="password"]').fill(password)
      await page.locator('button[type="submit"]').click()
      await phase(page, 'mfa')
    })
  })
}
