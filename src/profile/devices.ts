import { partsLine } from '@/core/bidi'
import { dateText, relativeTime } from '@/core/format'
import { translate } from '@/core/language'
import type { DeviceItem } from './profilePortal'

/** The platform's word: the two phone systems go by their own names, anything else is a "Device". */
export function platformWord(platform: string): string {
  if (platform === 'ios') return 'iOS'
  if (platform === 'android') return 'Android'
  return translate('Device')
}

/** The row's sub line: platform, app version when known, last activity and first sign-in. */
export function deviceSubLine(device: DeviceItem): string {
  return partsLine([
    platformWord(device.platform),
    device.appVersion ? `v${device.appVersion}` : '',
    translate('active {when}', { when: relativeTime(device.lastUsedAt) }),
    translate('since {date}', { date: dateText(device.createdAt) }),
  ])
}
