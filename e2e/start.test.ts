import { expect, phase, signIn, test } from './fixtures'

// The start as a person meets it: the splash gives way quickly, and what the first screen needs is there
// when it goes.

test.use({ viewport: { width: 390, height: 844 } })

test('the splash lets taps through from the moment it starts to hide, and fades out in 400 ms', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // the moment the splash starts to hide: what a tap on the e-mail field would reach, and the fade's length
    const seen: unknown[] = []
    ;(window as unknown as { splashLeaving: unknown[] }).splashLeaving = seen
    new MutationObserver(() => {
      const splash = document.querySelector<HTMLElement>('[data-testid="splash"].splash-leave-active')
      const field = document.querySelector('input[name="email"]')
      if (!splash || !field || seen.length) return
      const box = field.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      const style = getComputedStyle(splash)
      seen.push(hit === field, style.transitionDuration, style.transitionDelay, performance.now())
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
  })
  await page.goto('./')
  await phase(page, 'signed-out')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  const [reachesField, duration, delay] = await page.evaluate(
    () => (window as unknown as { splashLeaving: unknown[] }).splashLeaving,
  )
  expect(reachesField).toBe(true)
  expect(Number.parseFloat(String(duration)) * 1000).toBe(400)
  expect(Number.parseFloat(String(delay))).toBe(0)
})

test('a start with a stored session fetches the home screen while the boot still waits on the portal, and the sign-in screen leaves the other screens\u2019 icons alone', async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  await page.goto('./')
  await phase(page, 'signed-out')
  // the sign-in screen draws only the icons of the first screen's own code
  expect(asked.filter((path) => /\/iconsMore-[\w-]+\.js$/.test(path))).toEqual([])
  expect(asked.filter((path) => /\/HomeScreen-[\w-]+\.js$/.test(path))).toEqual([])
  await signIn(page, 'manager@corvelle.test')
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)

  // the user's record is held back until the home screen's code has been asked for: the boot waits on
  // the portal for it, and the code comes meanwhile
  asked.length = 0
  let homeBeforeMe = false
  await page.route('**/api/mobile/v1/me', async (route) => {
    const deadline = Date.now() + 10_000
    while (!asked.some((path) => /\/HomeScreen-[\w-]+\.js$/.test(path)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    homeBeforeMe = asked.some((path) => /\/HomeScreen-[\w-]+\.js$/.test(path))
    await route.continue()
  })
  await page.reload()
  await phase(page, 'ready')
  await expect(page.locator('[data-identity="home:root"] .cards > .card').first()).toBeVisible()
  expect(homeBeforeMe).toBe(true)
})

for (const lang of ['en', 'ar'] as const) {
  test.describe(`the splash (${lang})`, () => {
    test.use({ locale: lang === 'ar' ? 'ar-OM' : 'en-GB' })

    test('is drawn by the page before any script or style sheet has come, and the shell takes it over as it stands', async ({
      page,
    }) => {
      const refused: string[] = []
      page.on('console', (message) => {
        if (/Content.Security.Policy/i.test(message.text())) refused.push(message.text())
      })
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
        await held
        await route.continue()
      })
      // the page's load waits on the files held back
      await page.goto('./', { waitUntil: 'commit' })
      const splash = page.getByTestId('splash')
      await expect(splash.getByRole('img', { name: 'Corvelle' })).toBeVisible()
      const mark = await splash.locator('.splash-logo').boundingBox()
      // the mark stands in the middle of the screen, over the room its two lines will take
      expect(mark!.x + mark!.width / 2).toBeCloseTo(195, 0)
      expect(mark!.y + mark!.height / 2).toBeLessThan(422)
      await page.screenshot({ path: test.info().outputPath(`page-splash-${lang}.png`) })

      const drawnByThePage = await splash.elementHandle()
      release()
      await expect(splash.locator('.splash-lines p')).toHaveText([
        lang === 'en' ? /^© 20\d\d Corvelle/ : /Corvelle/,
        lang === 'en' ? 'by Quorrel Creative Agency' : /Quorrel/,
      ])
      // the same splash, its mark where it was (Arabic's looser lines, known once the app has chosen it, may
      // move it by a pixel)
      expect(await drawnByThePage!.evaluate((element) => element.isConnected)).toBe(true)
      const markNow = (await splash.locator('.splash-logo').boundingBox())!
      expect(markNow.x).toBe(mark!.x)
      expect(Math.abs(markNow.y - mark!.y)).toBeLessThanOrEqual(2)
      await page.screenshot({ path: test.info().outputPath(`shell-splash-${lang}.png`) })
      await phase(page, 'signed-out')
      await expect(splash).toHaveCount(0)
      expect(refused).toEqual([])
    })
  })
}

test('a start asks for the configuration once, before the session and the user, and the page comes compressed and cached as a portal serves it', async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  const answers = new Map<string, Record<string, string>>()
  page.on('response', (answer) => answers.set(new URL(answer.url()).pathname, answer.headers()))
  await page.goto('./')
  await signIn(page, 'manager@corvelle.test')
  await phase(page, 'ready')
  asked.length = 0
  await page.reload()
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  const session = ['/api/mobile/v1/config', '/api/mobile/v1/auth/refresh', '/api/mobile/v1/me']
  expect(asked.filter((path) => session.includes(path))).toEqual(session)

  const thePage = answers.get(new URL(page.url()).pathname)!
  expect(thePage['cache-control']).toBe('no-cache')
  const script = [...answers].find(([path]) => /\/assets\/index-[\w-]+\.js$/.test(path))![1]
  expect(script['content-encoding']).toMatch(/^(br|gzip)$/)
  expect(script['cache-control']).toBe('public, max-age=31536000, immutable')
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Corvelle/)
})
