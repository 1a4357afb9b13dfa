import type { Sandbox } from '../server'
import type { TokenPair } from './tokens'

/** Helpers for the sandbox's own tests: calls over real HTTP, as the app makes them. */

export const phone = { name: 'Pixel 8', platform: 'android', appVersion: '1.0.0', app: 'team' }

// Answers are checked key by key in the tests; a loose type keeps those checks short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; body: any; headers: Headers }

export interface CallOptions {
  json?: unknown
  /** Sent as is, with `contentType` (JSON unless given). */
  raw?: string
  contentType?: string
  token?: string
  /** The app's language, sent as `X-App-Language`. */
  language?: 'en' | 'ar'
  /** Further headers, such as an `Idempotency-Key`. */
  headers?: Record<string, string>
}

export async function call(
  sandbox: Sandbox,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers }
  let body: string | undefined
  if (options.raw !== undefined || options.json !== undefined) {
    headers['content-type'] = options.contentType ?? 'application/json'
    body = options.raw ?? JSON.stringify(options.json)
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  if (options.language) headers['x-app-language'] = options.language
  const response = await fetch(sandbox.url + path, { method, headers, body })
  const text = await response.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: parsed, headers: response.headers }
}

export const password = 'corvelle-demo'

export function login(sandbox: Sandbox, email: string): Promise<Answer> {
  return call(sandbox, 'POST', '/api/mobile/v1/auth/login', { json: { email, password, device: phone } })
}

/** Signs in an account without a second step and gives its tokens. */
export async function signIn(sandbox: Sandbox, email: string): Promise<TokenPair> {
  const answer = await login(sandbox, email)
  if (!answer.body?.tokens) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(answer.body)}`)
  return answer.body.tokens as TokenPair
}
