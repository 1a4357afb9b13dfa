import { partsLine } from '@/core/bidi'
import { translate } from '@/core/language'
import type { LinksRecord } from '@/core/links'
import type { IconName } from '@/shell/icons'

/** What a profile row leads to, drawn at its end. */
export type RowEnd = 'chevron' | 'external'

/** How a link row opens its address: handed to the system, or in the in-app browser. */
export type LinkOpener = 'system' | 'browser'

export interface LinkRow {
  id: string
  icon: IconName
  title: string
  /** Shown left to right before `note` (addresses and numbers). */
  value: string
  note: string
  end: RowEnd
  address: string
  opener: LinkOpener
}

/** Clients of the laundry (businesses and personal customers), who get the "Your account" section. */
export function isClientUser(role: unknown): boolean {
  return role === 'customer' || role === 'individual'
}

/** The pill under the person's name: their role, then their company when they have one. */
export function identityPill(roleLabel: unknown, company: unknown): string {
  const role = typeof roleLabel === 'string' && roleLabel !== '' ? translate(roleLabel) : ''
  const firm = typeof company === 'string' ? company.trim() : ''
  return partsLine([role, firm])
}

/** The sub line of "My prices": the price list, then the kind of client when the portal names one. */
export function pricesNote(clientTypeLabel: unknown): string {
  const kind = typeof clientTypeLabel === 'string' ? clientTypeLabel.trim() : ''
  return partsLine([translate('Your price list'), kind])
}

/** A web address as people read it: without its `https://` or `http://`. */
export function withoutWebScheme(address: string): string {
  return address.replace(/^https?:\/\//i, '')
}

/** The "Help & support" rows, each only when its link is configured; none means no section. */
export function supportRows(links: LinksRecord): LinkRow[] {
  const rows: LinkRow[] = []
  if (links.whatsapp)
    rows.push({
      id: 'whatsapp',
      icon: 'chat',
      title: translate('Chat on WhatsApp'),
      value: links.whatsappDisplay,
      note: translate('fastest way to reach us'),
      end: 'external',
      address: links.whatsapp,
      opener: 'system',
    })
  if (links.email)
    rows.push({
      id: 'email',
      icon: 'mail',
      title: translate('Email us'),
      value: links.email,
      note: '',
      end: 'chevron',
      address: `mailto:${links.email}`,
      opener: 'system',
    })
  if (links.phone)
    rows.push({
      id: 'phone',
      icon: 'call',
      title: translate('Call us'),
      value: links.phoneDisplay,
      note: '',
      end: 'chevron',
      address: `tel:${links.phone}`,
      opener: 'system',
    })
  if (links.contact)
    rows.push({
      id: 'contact',
      icon: 'pin',
      title: translate('Contact us'),
      value: '',
      note: translate(links.location),
      end: 'external',
      address: links.contact,
      opener: 'browser',
    })
  if (links.faq)
    rows.push({
      id: 'faq',
      icon: 'help',
      title: translate('FAQs'),
      value: '',
      note: translate('Quick answers to common questions'),
      end: 'external',
      address: links.faq,
      opener: 'browser',
    })
  return rows
}

/** The "Legal" rows; none means no section. */
export function legalRows(links: LinksRecord): LinkRow[] {
  const rows: LinkRow[] = []
  if (links.privacy)
    rows.push({
      id: 'privacy',
      icon: 'shield',
      title: translate('Privacy Policy'),
      value: '',
      note: translate('How we collect and protect your data'),
      end: 'external',
      address: links.privacy,
      opener: 'browser',
    })
  if (links.terms)
    rows.push({
      id: 'terms',
      icon: 'file',
      title: translate('Terms of Use'),
      value: '',
      note: translate('The terms for our services and this app'),
      end: 'external',
      address: links.terms,
      opener: 'browser',
    })
  return rows
}
