/** The one error kind of all portal traffic. Its message is ready to show to the user. */
export class PortalError extends Error {
  readonly status: number
  readonly body: unknown
  readonly offline: boolean

  constructor(message: string, status: number, body: unknown = null) {
    super(message)
    this.name = 'PortalError'
    this.status = status
    this.body = body
    this.offline = status === 0
  }

  /** The `code` of the portal's answer, when it sent one. */
  get code(): string {
    const body = this.body
    return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'string'
      ? (body as { code: string }).code
      : ''
  }
}

export function isPortalError(error: unknown): error is PortalError {
  return error instanceof PortalError
}
