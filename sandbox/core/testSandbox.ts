import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { io as connectClient, type Socket } from 'socket.io-client'
import { startSandbox, type Sandbox } from '../server'
import { password, signIn } from './testing'

/**
 * One sandbox for a test file: started before its tests, reset before each one, closed after them all.
 * The live connections a test opens are closed when it ends.
 */
export function useTestSandbox() {
  let current: Sandbox | undefined
  const open: Socket[] = []

  beforeAll(async () => {
    current = await startSandbox({ port: 0, testControl: true, password })
  })
  afterAll(() => current?.close())
  beforeEach(() => current!.reset())
  afterEach(() => {
    for (const socket of open.splice(0)) socket.disconnect()
  })

  // Stands for the running sandbox, so the tests can name it before it has started.
  const sandbox = new Proxy({} as Sandbox, {
    get(_, key) {
      if (!current) throw new Error('the sandbox has not started yet')
      const value: unknown = Reflect.get(current, key)
      return typeof value === 'function' ? value.bind(current) : value
    },
  })

  const tokenOf = async (email: string) => (await signIn(sandbox, email)).accessToken

  /** Opens a live connection as the person; `watch` sees it before it connects. */
  async function connected(email: string, watch?: (socket: Socket) => void): Promise<Socket> {
    const socket = connectClient(sandbox.url, {
      transports: ['websocket'],
      auth: { token: await tokenOf(email) },
      forceNew: true,
      reconnection: false,
    })
    open.push(socket)
    watch?.(socket)
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve())
      socket.once('connect_error', reject)
    })
    return socket
  }

  /** Connects as the person and collects every event that arrives. */
  async function listen(email: string): Promise<{ socket: Socket; events: [string, unknown][] }> {
    const events: [string, unknown][] = []
    const socket = await connected(email, (opening) =>
      opening.onAny((event: string, payload: unknown) => events.push([event, payload])),
    )
    return { socket, events }
  }

  return { sandbox, tokenOf, connected, listen }
}

/** Gives the live events already sent a moment to arrive. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 80))
