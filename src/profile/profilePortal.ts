/** The profile area's calls to the portal, each answer read once here into the records the screens show. */
import * as v from 'valibot'
import { flag, listOf, readAs, record, recordOr, text, type Read } from '@/core/schema'
import { portal, portalUrl } from '@/portal/client'
import { getKept } from '@/portal/kept'

// A device without an id could not be removed, so the list leaves it out.
const device = v.pipe(
  record({
    _id: text,
    name: text,
    current: flag,
    platform: text,
    appVersion: text,
    lastUsedAt: text,
    createdAt: text,
  }),
  v.check((item) => item._id !== ''),
)

/** A phone holding a session of the person's account, as the portal lists it. */
export type DeviceItem = Read<typeof device>

const deviceList = recordOr({ items: listOf(device) })

/** The devices of a list answer, in the portal's order; none when `items` is absent. */
export const deviceListOf = (answer: unknown): DeviceItem[] => readAs(deviceList, answer)!.items

/** The phones signed in to the account; the last loaded ones while offline. */
export const loadDevices = async (): Promise<DeviceItem[]> =>
  deviceListOf(await getKept('/api/mobile/v1/me/devices'))

/** Signs a phone out of the account. */
export const removeDevice = (id: string): Promise<unknown> =>
  portal.del(`/api/mobile/v1/me/devices/${encodeURIComponent(id)}`)

const saveAnswer = recordOr({ passwordChanged: flag })

/** Saves the profile fields (and the password, when the body has it); whether the password changed. */
export async function saveProfile(body: Record<string, string>): Promise<{ passwordChanged: boolean }> {
  const { passwordChanged } = readAs(saveAnswer, await portal.post('/profile-update', body))!
  return { passwordChanged }
}

/** Makes a JPEG the profile photo. */
export function uploadAvatar(jpeg: Blob): Promise<unknown> {
  const form = new FormData()
  form.append('profilePicture', new File([jpeg], 'avatar.jpg', { type: 'image/jpeg' }))
  return portal.upload('/profile-update/avatar', form)
}

export const removeAvatar = (): Promise<unknown> => portal.del('/profile-update/avatar')

/** Tells the portal the language the person chose. */
export const sendLanguage = (language: string): Promise<unknown> =>
  portal.post('/api/mobile/v1/me/language', { language })

/** The portal's own pages the profile opens in the in-app browser. */
export const securityPage = (): string => portalUrl('/profile-update#security')
export const portalHomePage = (): string => portalUrl('/')
