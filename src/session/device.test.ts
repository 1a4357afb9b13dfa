/*
 * Checks how a device is named from its user-agent text and how that name joins the platform and
 * app details in the descriptor. The naming tests pass the text straight in, while the descriptor
 * tests install a fake platform that supplies it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setPlatform, type PlatformName } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { webPlatform } from '@/platform/web'
import { deviceDescriptor, deviceName } from './device'

const long = 'X'.repeat(100)

describe('deviceName', () => {
  // The model slot ends at the next semicolon or bracket, so '; wv' is cut off but a build suffix
  // stays. Without a version after 'Android', or with an empty slot, the result is 'Phone'. The
  // 100-letter model is cut to 80.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S921B) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36',
      'SM-S921B',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13.0.1; Pixel 7 Pro Build/TQ3A.230805.001; wv) AppleWebKit/537.36',
      'Pixel 7 Pro Build/TQ3A.230805.001',
    ],
    ['Mozilla/5.0 (Linux; Android 10;   Redmi Note 9  ) AppleWebKit/537.36', 'Redmi Note 9'],
    ['Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0', 'Mobile'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 'Phone'],
    ['Mozilla/5.0 (Linux; Android; K) AppleWebKit/537.36', 'Phone'],
    ['Mozilla/5.0 (Linux; Android 14; ) AppleWebKit/537.36', 'Phone'],
    ['', 'Phone'],
    [`Mozilla/5.0 (Linux; Android 14; ${long}) AppleWebKit/537.36`, 'X'.repeat(80)],
  ])('%s → %s', (userAgent, name) => {
    expect(deviceName(userAgent)).toBe(name)
  })
})

describe('deviceDescriptor', () => {
  // The platform is shared by the whole module graph, so each fake is replaced afterwards.
  afterEach(() => setPlatform(webPlatform()))

  it.each([
    ['web', 'web'],
    ['ios', 'ios'],
    ['android', 'android'],
  ] as const)('on %s names the platform %s and this edition of the app', (name: PlatformName, expected) => {
    setPlatform(fakePlatform(name, { userAgentText: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)' }))
    expect(deviceDescriptor()).toEqual({
      name: 'Pixel 8',
      platform: expected,
      appVersion: '1.0.0',
      app: 'team',
    })
  })

  it('an unreadable user-agent text names a plain phone', () => {
    const fake = fakePlatform('android')
    // The throw is caught and leaves an empty text, which `deviceName` turns into 'Phone'.
    fake.device.userAgent = () => {
      throw new Error('no user agent')
    }
    setPlatform(fake)
    expect(deviceDescriptor().name).toBe('Phone')
  })
})
