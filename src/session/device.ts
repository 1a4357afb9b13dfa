import { platform } from '@/platform'
import { appVersion } from '@/core/settings'

export interface DeviceDescriptor {
  name: string
  platform: 'ios' | 'android' | 'web'
  appVersion: string
  app: 'team'
}

/** The phone's model as the user-agent text names it. */
export function deviceName(userAgent: string): string {
  // An Android text with an empty model slot names no model, so the other rules apply.
  const model = /Android [\d.]+; ([^;)]*)/.exec(userAgent)?.[1]?.trim()
  const name = model ? model : /iPhone/.test(userAgent) ? 'iPhone' : /iPad/.test(userAgent) ? 'iPad' : 'Phone'
  return name.slice(0, 80)
}

export function deviceDescriptor(): DeviceDescriptor {
  let userAgent = ''
  try {
    userAgent = platform.device.userAgent()
  } catch {
    // an unreadable user agent names no model
  }
  return {
    name: deviceName(userAgent),
    platform: platform.name,
    appVersion,
    app: 'team',
  }
}
