import { partsLine } from '@/core/bidi'
import { dateText, relativeTime } from '@/core/format'
import { translate } from '@/core/language'
import { isRecord, textOf } from '@/core/records'

/** A phone holding a session of the person's account, as the portal lists it. */
export interface DeviceItem {
  _id: string
  name: string
  current: boolean
  platform: string
  appVersion: string
  lastUsedAt: string
  createdAt: string
}

function deviceOf(value: unknown): DeviceItem | null {
  if (!isRecord(value) || textOf(value._id) === '') return null
  return {
    _id: textOf(value._id),
    name: textOf(value.name),
    current: value.current === true,
    platform: textOf(value.platform),
    appVersion: textOf(value.appVersion),
    lastUsedAt: textOf(value.lastUsedAt),
    createdAt: textOf(value.createdAt),
  }
}

/** The devices of a list answer, in the portal's order; none when `items` is absent. */
export function deviceListOf(answer: unknown): DeviceItem[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : []
  return items.map(deviceOf).filter((item): item is DeviceItem => item !== null)
}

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
