/*
 * Runs the status bar styling against a fake platform that records the styles it is given: a phone
 * gets exactly one, a browser none.
 */
import { expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { styleStatusBar } from './statusBar'

it('gives the phone a bar that does not overlay the app, on its background, with dark content', async () => {
  const phone = fakePlatform('android')
  setPlatform(phone)
  await styleStatusBar()
  expect(phone.statusBarStyles).toEqual([{ overlay: false, background: '#f4f8f3', light: true }])
})

it('leaves the browser alone', async () => {
  const web = fakePlatform('web')
  setPlatform(web)
  await styleStatusBar()
  expect(web.statusBarStyles).toEqual([])
})

it('ignores a failure', async () => {
  const phone = fakePlatform('ios')
  // Makes the fake's status bar call fail; `styleStatusBar` must swallow that and still resolve.
  phone.failing.add('statusBar')
  setPlatform(phone)
  await expect(styleStatusBar()).resolves.toBeUndefined()
})
