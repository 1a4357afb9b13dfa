/** The pickup count's call to the portal of its own: the tags read, for the portal to recognise. */
import { portal } from '@/portal/client'
import { orderPath } from '@/orders/ordersPortal'
import { readScanResult, type ScanResult } from './pickupCount'

/** Sends the tags read at a pickup for the portal to recognise. */
export async function matchTags(
  id: string,
  body: { codes: string[]; method: string; stage: 'pickup' },
): Promise<ScanResult> {
  return readScanResult(await portal.post(`${orderPath(id)}/scan`, body))
}
