/**
 * A hand scanner types each code it reads and an Enter into whatever has the keyboard. When a pickup
 * offer comes up over the count, the offer takes the keyboard, and the codes the courier goes on scanning
 * would be lost: the offer gathers what the scanner types and hands each code on to the count beneath.
 */

type Receiver = (text: string) => void

let receiver: Receiver | null = null

/** The count on screen takes the codes typed while an offer covers it; the returned function stops it. */
export function receiveScannerText(take: Receiver): () => void {
  receiver = take
  return () => {
    if (receiver === take) receiver = null
  }
}

/** Hands typed codes on to the count on screen; false when no count is there to take them. */
export function handOnScannerText(text: string): boolean {
  if (!receiver || text === '') return false
  receiver(text)
  return true
}

/** The keys a scanner types that belong to a code (and the separators between codes). */
export const isScannerKey = (key: string) => key.length === 1 && /^[A-Za-z0-9:_.,;-]$/.test(key)
