/** Outbound links: the validated help, legal and contact links of the configuration, web pages in the
 *  in-app browser, and mail, phone and web addresses handed to the system. */
import { computed } from 'vue'
import { platform } from '@/platform'
import { translate } from './language'
import { isRecord } from './records'
import { agencyUrl } from './settings'
import { appState } from './state'

/** An empty field means the item is not offered. */
export interface LinksRecord {
  website: string
  privacy: string
  terms: string
  faq: string
  contact: string
  whatsapp: string
  email: string
  phone: string
  phoneDisplay: string
  whatsappDisplay: string
  location: string
  developer: { name: string; url: string }
}

const webAddress = /^https:\/\/\S+$/i
// Addresses longer than this are not e-mail addresses; the bound also keeps the check fast on hostile text.
const longestEmail = 254
const emailAddress = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const phoneNumber = /^\+?\d{8,15}$/

/** The first `length` characters, never splitting a character made of two UTF-16 units. */
function cut(text: string, length: number): string {
  if (text.length <= length) return text
  let result = ''
  let count = 0
  for (const character of text) {
    if (count === length) break
    result += character
    count += 1
  }
  return result
}

const text = (value: unknown): value is string => typeof value === 'string'
const web = (value: unknown) => (text(value) && webAddress.test(value) ? value : '')

function linksFrom(configured: unknown): LinksRecord {
  const links = isRecord(configured) ? configured : {}
  const email = links.email
  const phone = text(links.phone) && phoneNumber.test(links.phone) ? links.phone : ''
  const display = links.phoneDisplay
  const displayText = text(display) ? display : typeof display === 'number' ? String(display) : ''
  const location = links.location
  return {
    website: web(links.website),
    privacy: web(links.privacy),
    terms: web(links.terms),
    faq: web(links.faq),
    contact: web(links.contact),
    whatsapp: web(links.whatsapp),
    email: text(email) && email.length <= longestEmail && emailAddress.test(email) ? email : '',
    phone,
    phoneDisplay: phone ? cut(displayText || phone, 30) : '',
    whatsappDisplay: text(links.whatsappDisplay) ? cut(links.whatsappDisplay, 30) : '',
    location:
      text(location) && location.trim() !== '' ? cut(location, 80) : translate('Muscat, Sultanate of Oman'),
    developer: { name: 'Quorrel Creative Agency', url: agencyUrl },
  }
}

const links = computed(() => {
  try {
    return linksFrom(appState.config?.links)
  } catch {
    // a configuration that can't even be read offers nothing
    return linksFrom(null)
  }
})

/** The links of the current configuration, worked out again when the configuration changes. */
export function appLinks(): LinksRecord {
  return links.value
}

/** Opens an `http://` or `https://` page in the in-app browser; any other address is ignored. */
export async function openWebPage(address: unknown): Promise<void> {
  if (!text(address) || !/^https?:\/\//i.test(address)) return
  try {
    await platform.browser.open(address, { toolbarColor: '#ffffff', popover: true })
  } catch {
    // nothing to tell the user: the page simply did not open
  }
}

const contactAddress = [/^mailto:\S+$/i, /^tel:\+?[\d ()-]+$/i, /^https:\/\/\S+$/i]

/** Hands a `mailto:`, `tel:` or `https://` address to the system; any other address is ignored. */
export async function openContactLink(address: unknown): Promise<void> {
  if (!text(address) || !contactAddress.some((pattern) => pattern.test(address))) return
  try {
    await platform.openExternal(address)
  } catch {
    // as with web pages, a failed hand-off stays silent
  }
}
