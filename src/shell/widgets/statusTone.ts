export type StatusTone =
  | 'positive'
  | 'brand'
  | 'info'
  | 'warning'
  | 'violet'
  | 'teal'
  | 'degraded'
  | 'express'
  | 'negative'
  | 'neutral'

const tones: Record<Exclude<StatusTone, 'neutral'>, readonly string[]> = {
  positive: [
    'up',
    'paid',
    'done',
    'completed',
    'approved',
    'active',
    'delivered',
    'received_stock',
    'accepted',
  ],
  brand: ['ready', 'out_for_delivery'],
  info: ['info', 'confirmed', 'sent', 'acknowledged'],
  warning: ['warn', 'requested', 'viewed', 'in_review', 'pending', 'partially_paid', 'shipped'],
  violet: ['picked_up', 'received'],
  teal: ['processing', 'quality_check', 'in_progress'],
  degraded: ['degraded', 'high'],
  express: ['express'],
  negative: [
    'down',
    'overdue',
    'urgent',
    'void',
    'uncollectible',
    'rejected',
    'cancelled',
    'declined',
    'lost',
  ],
}

const toneOfValue = new Map<string, StatusTone>(
  Object.entries(tones).flatMap(([tone, values]) =>
    values.map((value) => [value, tone as StatusTone] as const),
  ),
)

/** The tone of a status value or tone word, shared by every status pill of the app; anything unlisted
 *  (other values, non-text values) is neutral. */
export function statusTone(value: unknown): StatusTone {
  return (typeof value === 'string' && toneOfValue.get(value)) || 'neutral'
}
