/*
 * Keeps sign-in sessions and their tokens as records in two maps on the shared state, tokens by
 * their own text and sessions by id. Opening a session issues an access and a refresh token that
 * point back to it; rotation spends the refresh token and issues another pair for the same
 * session. Records are marked as spent, revoked or expired and stay in the map, which is how a
 * refresh token presented twice is recognised. Times come from the state's clock, so moving that
 * clock ages the tokens.
 */
import { randomBytes } from 'node:crypto'
import {
  accountById,
  type Account,
  type DeviceDescriptor,
  type IssuedToken,
  type SandboxState,
  type Session,
} from './state'

export const ACCESS_TOKEN_MS = 15 * 60_000
export const REFRESH_TOKEN_MS = 30 * 24 * 3_600_000

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

export function newId(): string {
  return randomBytes(12).toString('hex')
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url')
}

/**
 * Does not look at whether the session is live, so callers must check first. Both tokens share one
 * clock reading, and the session's earlier tokens are left as they are.
 */
function issue(state: SandboxState, session: Session): TokenPair {
  const now = state.clock.now()
  const make = (kind: IssuedToken['kind'], lifetime: number): string => {
    const token = randomToken()
    state.tokens.set(token, {
      token,
      kind,
      sessionId: session._id,
      issuedAt: now,
      expiresAt: now + lifetime,
      spentAt: null,
      revokedAt: null,
    })
    return token
  }
  return { accessToken: make('access', ACCESS_TOKEN_MS), refreshToken: make('refresh', REFRESH_TOKEN_MS) }
}

/** Starts a session for a completed sign-in and gives it its first pair of tokens. */
export function openSession(
  state: SandboxState,
  userId: string,
  device: DeviceDescriptor,
  ip: string,
): TokenPair {
  const now = state.clock.now()
  const session: Session = {
    _id: newId(),
    userId,
    device,
    ip,
    createdAt: now,
    lastSeenAt: now,
    endedAt: null,
  }
  state.sessions.set(session._id, session)
  return issue(state, session)
}

/** Ends a session: every token of its family stops working. */
export function endSession(state: SandboxState, sessionId: string): void {
  const session = state.sessions.get(sessionId)
  // Ending twice is harmless: the first end time stays.
  if (!session || session.endedAt !== null) return
  const now = state.clock.now()
  session.endedAt = now
  for (const token of state.tokens.values()) {
    if (token.sessionId === sessionId && token.revokedAt === null) token.revokedAt = now
  }
}

export type RefreshResult = { tokens: TokenPair } | { refused: 'reused' | 'ended' }

/**
 * Exchanges a refresh token for a new pair. Each refresh token works once: presenting a spent one means
 * it was copied, so the whole session is ended.
 */
export function rotateRefreshToken(state: SandboxState, token: string): RefreshResult {
  const record = state.tokens.get(token)
  if (!record || record.kind !== 'refresh') return { refused: 'ended' }
  // Must come before the checks below: a spent token whose session has ended or whose time has run
  // out is still answered with 'reused'.
  if (record.spentAt !== null) {
    endSession(state, record.sessionId)
    return { refused: 'reused' }
  }
  const session = state.sessions.get(record.sessionId)
  const now = state.clock.now()
  // The expiry moment itself counts as expired: an access token issued at 0 passes at 899,999 ms
  // and fails at 900,000.
  if (!session || session.endedAt !== null || record.revokedAt !== null || record.expiresAt <= now) {
    return { refused: 'ended' }
  }
  // No await separates the check of spentAt from this mark, so two requests cannot both spend the
  // token.
  record.spentAt = now
  session.lastSeenAt = now
  return { tokens: issue(state, session) }
}

export interface Signed {
  user: Account
  session: Session
}

/** The person and session behind a live access token, or null. */
export function checkAccessToken(state: SandboxState, token: string): Signed | null {
  const record = state.tokens.get(token)
  if (!record || record.kind !== 'access' || record.revokedAt !== null) return null
  const now = state.clock.now()
  if (record.expiresAt <= now) return null
  const session = state.sessions.get(record.sessionId)
  if (!session || session.endedAt !== null) return null
  const user = accountById(state, session.userId)
  if (!user) return null
  // Reached only when all the checks pass, so a refused token does not refresh the session.
  session.lastSeenAt = now
  return { user, session }
}

export interface ExpireFilter {
  email?: string
  kind?: 'access' | 'refresh' | 'all'
}

/** Makes matching live tokens expire now; gives how many were changed. */
export function expireTokens(state: SandboxState, filter: ExpireFilter = {}): number {
  const now = state.clock.now()
  const kind = filter.kind ?? 'access'
  const wanted = filter.email?.trim().toLowerCase()
  let count = 0
  for (const token of state.tokens.values()) {
    if (kind !== 'all' && token.kind !== kind) continue
    // Tokens already dead are skipped, so a second call at the same clock time gives 0.
    if (token.revokedAt !== null || token.spentAt !== null || token.expiresAt <= now) continue
    if (wanted !== undefined) {
      const session = state.sessions.get(token.sessionId)
      const user = session && accountById(state, session.userId)
      // With an email given, a token whose session or account is not found is passed over too.
      if (user?.email !== wanted) continue
    }
    token.expiresAt = now
    count += 1
  }
  return count
}
