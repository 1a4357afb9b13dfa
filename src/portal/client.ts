import { platform } from '@/platform'
import { language, translate } from '@/core/language'
import { isRecord } from '@/core/records'
import { portalBaseUrl } from '@/core/settings'
import { notePortalTime, sampleFromDateHeader } from './clock'
import { PortalError } from './error'

export interface RequestOptions {
  json?: unknown
  headers?: Record<string, string>
  /** A 401 is not answered with a token refresh (for the session's own calls). */
  noRefresh?: boolean
  /** Reads the body of a successful answer in the caller's own way (a long list, off the page's thread)
   *  instead of as JSON here; a body it cannot read counts as none. A refusal's body is read as JSON. */
  read?: (answer: Response) => Promise<unknown>
}

export type RefreshHook = () => Promise<string | null | undefined>

const requestLimitMs = 25000

let baseUrl = portalBaseUrl
let token: string | null = null
let refreshHook: RefreshHook | null = null
let sessionEndedHook: (() => void) | null = null
let refreshing: Promise<string | null> | null = null
const pictures = new Map<string, Promise<string>>()

const tokenGone = new Set<() => void>()
const answered = new Set<() => void>()

/** Points the client at another portal (tests, or a build without a base address). */
export function setPortalBaseUrl(url: string): void {
  baseUrl = url.trim().replace(/\/+$/, '')
}

export function setAccessToken(next: string | null | undefined): void {
  token = typeof next === 'string' && next !== '' ? next : null
  if (!token) tokenGone.forEach((forget) => forget())
}

/** Has `forget` run whenever the session's token goes, so that what the session loaded goes with it. */
export function onTokenGone(forget: () => void): void {
  tokenGone.add(forget)
}

/** Has `heard` run on every answer that arrives whole from the portal, whatever its status: an answer
 *  proves the network is there, whatever the phone last said of it. */
export function onPortalAnswered(heard: () => void): void {
  answered.add(heard)
}

function portalAnswered(): void {
  for (const heard of answered) {
    try {
      heard()
    } catch {
      // a listener never fails the request that was answered
    }
  }
}

export function accessToken(): string | null {
  return token
}

export function setRefreshHook(hook: RefreshHook | null): void {
  refreshHook = hook
}

export function setSessionEndedHook(hook: (() => void) | null): void {
  sessionEndedHook = hook
}

/** The portal address of a path. Only paths on the portal itself pass, so the token never leaves it. */
export function checkedUrl(path: string): string {
  if (
    typeof path !== 'string' ||
    !path.startsWith('/') ||
    path.startsWith('//') ||
    /[\\\s]/.test(path.slice(0, 2))
  ) {
    throw new PortalError(translate('Blocked request to an unexpected address.'), 400)
  }
  return baseUrl + path
}

export function absoluteUrl(address: string | null | undefined): string {
  if (typeof address !== 'string' || address === '') return ''
  return /^https?:\/\//i.test(address) ? address : baseUrl + address
}

/** A portal web page's absolute address, for the in-app browser (which opens only http(s) addresses).
 *  Without a base address the portal is the page's own origin. */
export function portalUrl(path: string): string {
  return (baseUrl || (globalThis.location?.origin ?? '')) + path
}

function offlineError(): PortalError {
  return new PortalError(translate('You appear to be offline.'), 0)
}

function parseBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

interface Answer {
  status: number
  body: unknown
}

/** Sets a header, replacing any value under the same name in another letter case: header names are
 *  case-insensitive, and two spellings would otherwise be sent as one combined value. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const present of Object.keys(headers)) if (present.toLowerCase() === lower) delete headers[present]
  headers[name] = value
}

async function send(method: string, path: string, options: RequestOptions): Promise<Answer> {
  const url = checkedUrl(path)
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Requested-With': 'CorvelleApp',
    'X-App-Language': language.lang,
  }
  for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value)
  if (token) setHeader(headers, 'Authorization', `Bearer ${token}`)
  const hasBody = options.json !== undefined
  if (hasBody) setHeader(headers, 'Content-Type', 'application/json')

  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new PortalError(translate('The portal is taking too long to respond. Please try again.'), 0)),
      requestLimitMs,
    )
  })
  const exchange = (async (): Promise<Answer> => {
    let response: Response
    let text: string
    const read = options.read
    try {
      const sentAt = Date.now()
      response = await fetch(url, {
        method,
        headers,
        body: hasBody ? JSON.stringify(options.json) : undefined,
        credentials: 'omit',
        cache: 'no-store',
      })
      // every answer says what the portal's clock read, which the times it sends are in
      notePortalTime(sampleFromDateHeader(response.headers.get('date'), sentAt, Date.now()))
      if (read && response.ok) {
        const body = await read(response).catch(() => null)
        portalAnswered()
        return { status: response.status, body }
      }
      text = await response.text()
    } catch {
      throw offlineError()
    }
    portalAnswered()
    return { status: response.status, body: parseBody(text) }
  })()
  try {
    return await Promise.race([exchange, limit])
  } finally {
    clearTimeout(timer)
    exchange.catch(() => {})
  }
}

const statusMessages: Record<number, string> = {
  // a web server in front of the portal refuses an oversized body with a page of its own, not a record
  413: 'This is too large to send.',
  429: 'Too many requests — please wait a moment.',
  403: "You don't have access to this.",
  404: 'Not found.',
}

function refusalText(body: unknown, ...keys: string[]): string {
  if (!isRecord(body)) return ''
  for (const key of keys) {
    const value = body[key]
    if (typeof value === 'string' && value.trim() !== '') return value
  }
  return ''
}

function isRefusal(answer: Answer): boolean {
  return answer.status < 200 || answer.status > 299 || (isRecord(answer.body) && answer.body.ok === false)
}

function refusal(answer: Answer): PortalError {
  const { status, body } = answer
  const message =
    refusalText(body, 'error', 'message') ||
    (statusMessages[status]
      ? translate(statusMessages[status])
      : status >= 500
        ? translate('The portal had a problem. Please try again.')
        : translate('Request failed ({status}).', { status }))
  return new PortalError(message, status, body)
}

/** One token refresh at a time: every caller that arrives while it runs shares its result. */
export function refreshOnce(): Promise<string | null> {
  if (!refreshHook) return Promise.resolve(null)
  if (!refreshing) {
    const hook = refreshHook
    const running = (async () => {
      const next = await hook()
      return typeof next === 'string' && next !== '' ? next : null
    })()
    refreshing = running
    const empty = () =>
      setTimeout(() => {
        if (refreshing === running) refreshing = null
      }, 0)
    running.then(empty, empty)
  }
  return refreshing
}

/** Renews the access token as a refused request would: shared with a refresh already running, and the
 *  session ends (with its notice) when no new token comes. Fails when the network is missing or the portal
 *  fails, and the session stays. */
export async function renewAccessToken(): Promise<string | null> {
  const renewed = await refreshOnce()
  if (!renewed) {
    try {
      sessionEndedHook?.()
    } catch {
      // signing out is the session's business
    }
  }
  return renewed
}

async function request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
  let answer = await send(method, path, options)
  if (answer.status === 401 && token && !options.noRefresh) {
    let renewed: string | null
    try {
      renewed = await refreshOnce()
    } catch (error) {
      // The session's hook fails when the network is missing or the portal fails (the session stays); keep
      // every failure of a request a PortalError.
      throw error instanceof PortalError ? error : offlineError()
    }
    if (!renewed) {
      try {
        sessionEndedHook?.()
      } catch {
        // signing out is the session's business; this request still fails with the notice below
      }
      throw new PortalError(translate('Your session ended. Please sign in again.'), 401, answer.body)
    }
    answer = await send(method, path, options)
  }
  if (isRefusal(answer)) throw refusal(answer)
  return answer.body
}

function withBody(json: unknown, options: RequestOptions = {}): RequestOptions {
  return { ...options, json: json === undefined ? {} : json }
}

async function bytesToBase64(buffer: ArrayBuffer): Promise<string> {
  const bytes = new Uint8Array(buffer)
  let binary = ''
  const chunk = 0x8000
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk))
  }
  return btoa(binary)
}

async function uploadOnce(url: string, form: FormData): Promise<Answer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'X-Requested-With': 'CorvelleApp',
      Authorization: `Bearer ${token ?? ''}`,
    },
    body: form,
    credentials: 'omit',
    cache: 'no-store',
  })
  const text = await response.text()
  portalAnswered()
  return { status: response.status, body: parseBody(text) }
}

async function downloadOnce(url: string): Promise<Answer & { data: string }> {
  const headers = { Authorization: `Bearer ${token ?? ''}` }
  const nativeDownload = platform.nativeDownload
  if (nativeDownload) {
    const answer = await nativeDownload(url, headers)
    if (answer.status > 0) portalAnswered()
    return { status: answer.status, body: null, data: answer.data ?? '' }
  }
  const response = await fetch(url, { headers, credentials: 'omit', cache: 'no-store' })
  const data = response.ok ? await bytesToBase64(await response.arrayBuffer()) : ''
  portalAnswered()
  return { status: response.status, body: null, data }
}

export const portal = {
  get: (path: string, options?: RequestOptions) => request('GET', path, { ...options, json: undefined }),
  post: (path: string, json?: unknown, options?: RequestOptions) =>
    request('POST', path, withBody(json, options)),
  patch: (path: string, json?: unknown, options?: RequestOptions) =>
    request('PATCH', path, withBody(json, options)),
  put: (path: string, json?: unknown, options?: RequestOptions) =>
    request('PUT', path, withBody(json, options)),
  del: (path: string, options?: RequestOptions) => request('DELETE', path, { ...options, json: undefined }),

  /** POSTs a multipart form the caller built. No time limit. */
  async upload(path: string, form: FormData): Promise<unknown> {
    const url = checkedUrl(path)
    let answer: Answer
    try {
      answer = await uploadOnce(url, form)
      if (answer.status === 401 && (await refreshOnce())) answer = await uploadOnce(url, form)
    } catch {
      throw offlineError()
    }
    if (isRefusal(answer)) {
      const message =
        refusalText(answer.body, 'error') ||
        translate(answer.status === 413 ? statusMessages[413]! : 'Upload failed ({status}).', {
          status: answer.status,
        })
      throw new PortalError(message, answer.status, answer.body)
    }
    return answer.body
  },

  /** The bytes of a portal file as base64 text. A failure without an answer carries no message, so the
   *  caller shows its own. */
  async download(path: string): Promise<string> {
    const url = checkedUrl(path)
    let answer: Answer & { data: string }
    try {
      answer = await downloadOnce(url)
      if (answer.status === 401 && (await refreshOnce())) answer = await downloadOnce(url)
    } catch (error) {
      if (error instanceof PortalError) throw error
      throw new PortalError('', 0)
    }
    if (answer.status !== 200 || !answer.data) {
      throw new PortalError(
        translate(
          answer.status === 403 ? "You don't have access to this file." : 'Could not download the file.',
        ),
        answer.status,
      )
    }
    return answer.data
  },

  /** An address a picture view can show. Portal pictures are fetched once per run with the token. */
  fetchImage(src: string): Promise<string> {
    if (typeof src !== 'string' || src === '') return Promise.reject(new Error('no picture'))
    if (!src.startsWith('/api/')) return Promise.resolve(absoluteUrl(src))
    const cached = pictures.get(src)
    if (cached) return cached
    const pending = (async () => {
      const response = await fetch(absoluteUrl(src), {
        headers: { Authorization: `Bearer ${token ?? ''}` },
        credentials: 'omit',
      })
      if (!response.ok) {
        portalAnswered()
        throw new Error(`image ${response.status}`)
      }
      const picture = await response.blob()
      portalAnswered()
      return URL.createObjectURL(picture)
    })()
    pictures.set(src, pending)
    pending.catch(() => {
      if (pictures.get(src) === pending) pictures.delete(src)
    })
    return pending
  },
}

export type PortalClient = typeof portal

/** Empties the client's memory, as a new run would. For tests. */
export function resetPortalForTests(): void {
  token = null
  refreshHook = null
  sessionEndedHook = null
  refreshing = null
  pictures.clear()
  answered.clear()
  tokenGone.forEach((forget) => forget())
}
