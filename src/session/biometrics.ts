import { haptic } from '@/core/haptics'
import { translate } from '@/core/language'
import { preferences } from '@/core/preferences'
import { showToast } from '@/core/toasts'
import { platform, type BiometricFacility, type Platform } from '@/platform'

/** The biometric lock: whether the phone can check its owner, the lock switch kept on this phone, and the
 *  check itself. Off the phone there is no biometric facility. */

let facility: Promise<BiometricFacility | null> | null = null
let facilityOf: Platform | null = null

/** The phone's biometric facility, loaded on first need and kept; none when it can't be loaded. */
function biometricFacility(): Promise<BiometricFacility | null> {
  if (facilityOf !== platform) {
    facilityOf = platform
    facility = null
  }
  facility ??= Promise.resolve(platform.loadBiometrics?.() ?? null).catch(() => {
    // a later need tries again
    facility = null
    return null
  })
  return facility
}

export async function biometryAvailable(): Promise<boolean> {
  try {
    const loaded = await biometricFacility()
    return loaded ? (await loaded.isAvailable()) === true : false
  } catch {
    return false
  }
}

/** The lock is on only when the stored switch is exactly true. */
export async function lockEnabled(): Promise<boolean> {
  return (await preferences.get<unknown>('bioLock')) === true
}

export async function setLockEnabled(on: boolean): Promise<void> {
  await preferences.set('bioLock', on === true)
}

/** The platform's own word for its biometric check (shown through `translate`). */
export function biometricName(): string {
  return platform.name === 'ios' ? 'Face ID' : 'Fingerprint'
}

/** Asks the owner to prove presence. True when the check was passed (at once off the phone, where
 *  there is nothing to ask); false when cancelled, failed or unavailable. Never fails. */
export async function promptBiometric(reason?: string): Promise<boolean> {
  if (!platform.loadBiometrics) return true
  try {
    const loaded = await biometricFacility()
    if (!loaded) return false
    await loaded.authenticate({
      reason: reason ? translate(reason) : translate('Unlock the portal'),
      cancelTitle: translate('Cancel'),
      deviceCredential: true,
      androidTitle: translate('Unlock'),
      androidSubtitle: reason ? translate(reason) : translate("Confirm it's you"),
      androidConfirmation: false,
    })
    return true
  } catch {
    return false
  }
}

/** Flips the lock switch: off at once, on only after a passed check. Answers whether the lock is on now. */
export async function toggleLock(): Promise<boolean> {
  const name = translate(biometricName())
  if (await lockEnabled()) {
    await setLockEnabled(false)
    haptic('success')
    showToast(translate('{name} unlock turned off.', { name }), 'success')
    return false
  }
  if (!(await promptBiometric(translate('Turn on {name} unlock', { name })))) return false
  await setLockEnabled(true)
  haptic('success')
  showToast(translate('The app now locks when you leave it.'), 'success')
  return true
}
