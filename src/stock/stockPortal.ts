/** The stock area's calls to the portal that change stock, each answer read here once for the screens. */
import { portal } from '@/portal/client'
import { idempotencyHeaders } from '@/portal/idempotency'
import { movementPath, quantityAfter, type MovementBody } from './stockModel'

/** Books a stock movement; answers the stock on hand after it, or null when the portal does not say. The
 *  same movement sent again after a lost answer carries the same key and is booked once. */
export async function bookMovement(itemId: string, body: MovementBody, key: string) {
  return quantityAfter(await portal.post(movementPath(itemId), body, { headers: idempotencyHeaders(key) }))
}
