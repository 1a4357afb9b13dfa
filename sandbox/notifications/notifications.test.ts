// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { io as connectClient } from 'socket.io-client'
import { call, signIn } from '../core/testing'
import { useTestSandbox } from '../core/testSandbox'

const { sandbox } = useTestSandbox()

const manager = 'manager@corvelle.test'
const staff = 'staff@corvelle.test'

async function tokenOf(email: string) {
  return (await signIn(sandbox, email)).accessToken
}

/**
 * The default of 60 is meant to hold a sample person's whole list, as several tests count unread
 * items in it and compare the result with the server's total.
 */
const list = (token: string, query = '?limit=60') => call(sandbox, 'GET', `/notifications${query}`, { token })
/**
 * Reads the count from a second endpoint, so the tests can show that both places agree after each
 * change.
 */
const unreadOnMe = async (token: string) =>
  (await call(sandbox, 'GET', '/api/mobile/v1/me', { token })).body.unread as number
const markRead = (token: string, id: string, json: unknown = {}) =>
  call(sandbox, 'POST', `/notifications/${id}/read`, { token, json })
const markAllRead = (token: string) => call(sandbox, 'POST', '/notifications/read-all', { token, json: {} })

describe('GET /notifications', () => {
  it("gives the person's own notifications newest first, with the total unread count /me also reports", async () => {
    const token = await tokenOf(manager)
    const { status, body } = await list(token)
    expect(status).toBe(200)
    const times = body.items.map((item: { createdAt: string }) => Date.parse(item.createdAt))
    // Sorts a copy, since sorting `times` itself would make the comparison pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(body.items.length).toBeGreaterThan(5)
    // True only while the whole list fits the limit: the server counts all unread notifications,
    // this side only those it was given.
    expect(body.unreadCount).toBe(body.items.filter((item: { read: boolean }) => !item.read).length)
    expect(body.unreadCount).toBe(await unreadOnMe(token))
    for (const item of body.items) {
      // `toEqual` also fails on a field not named here, so a new field in the answer has to be
      // added. The three ids are either 24 hexadecimal digits or empty, never absent.
      expect(item).toEqual({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        type: expect.any(String),
        title: expect.any(String),
        taskTitle: expect.any(String),
        message: expect.any(String),
        createdAt: expect.any(String),
        read: expect.any(Boolean),
        href: expect.any(String),
        taskId: expect.stringMatching(/^([0-9a-f]{24})?$/),
        projectId: expect.stringMatching(/^([0-9a-f]{24})?$/),
        invoiceId: expect.stringMatching(/^([0-9a-f]{24})?$/),
      })
    }
    // Two people must share no notification id; otherwise marking one as read could show up for
    // the other.
    const staffIds = (await list(await tokenOf(staff))).body.items.map((item: { _id: string }) => item._id)
    expect(staffIds.some((id: string) => body.items.some((item: { _id: string }) => item._id === id))).toBe(
      false,
    )
  })

  it('cuts the list at the limit but still counts every unread notification', async () => {
    const token = await tokenOf(manager)
    const all = (await list(token)).body
    const { body } = await list(token, '?limit=2')
    // Comparing with the start of the full list shows that the limit drops the oldest entries,
    // while the unread count stays that of the full list.
    expect(body.items).toEqual(all.items.slice(0, 2))
    expect(body.unreadCount).toBe(all.unreadCount)
  })

  it.each([
    ['a limit that is not a number', '?limit=ten', 400],
    ['a limit of 0', '?limit=0', 400],
    ['a negative limit', '?limit=-5', 400],
  ])('refuses %s', async (_, query, status) => {
    const { status: got, body } = await list(await tokenOf(manager), query)
    expect(got).toBe(status)
    expect(body.error).toMatch(/limit/)
  })

  it('answers 401 without a valid token', async () => {
    expect((await list('')).status).toBe(401)
    expect((await markAllRead('not-a-token')).status).toBe(401)
  })
})

describe('the sample notifications', () => {
  it("lead to tasks on the person's board and to invoices they may open", async () => {
    const staffToken = await tokenOf(staff)
    const taskIds = (await list(staffToken)).body.items
      .map((item: { taskId: string }) => item.taskId)
      .filter(Boolean)
    // Without this check an empty list would let the comparison with the board pass without
    // testing anything.
    expect(taskIds.length).toBeGreaterThan(0)
    const board = (await call(sandbox, 'GET', '/api/tasks', { token: staffToken })).body.tasks
    const onBoard = new Set(board.map((task: { _id: string }) => task._id))
    // Comparing the leftover ids with an empty list makes a failure show which tasks are missing
    // from the board.
    expect(taskIds.filter((id: string) => !onBoard.has(id))).toEqual([])

    const hotelToken = await tokenOf('hotel@corvelle.test')
    const invoiceIds = (await list(hotelToken)).body.items
      .map((item: { invoiceId: string }) => item.invoiceId)
      .filter(Boolean)
    expect(invoiceIds.length).toBeGreaterThan(0)
    for (const id of invoiceIds) {
      // An invoice the client may not see answers 404, so a 200 shows that the notification leads
      // somewhere the person can go.
      expect((await call(sandbox, 'GET', `/api/invoices/${id}`, { token: hotelToken })).status).toBe(200)
    }
  })
})

describe('marking read', () => {
  it('marks one notification read and lowers the count everywhere', async () => {
    const token = await tokenOf(manager)
    const before = (await list(token)).body
    // Needs at least one unread sample; one that was already read would leave the count unchanged.
    const unread = before.items.find((item: { read: boolean }) => !item.read)
    expect((await markRead(token, unread._id)).status).toBe(200)
    const after = (await list(token)).body
    expect(after.unreadCount).toBe(before.unreadCount - 1)
    expect(after.items.find((item: { _id: string }) => item._id === unread._id).read).toBe(true)
    expect(await unreadOnMe(token)).toBe(before.unreadCount - 1)
    // marking it again changes nothing
    expect((await markRead(token, unread._id)).status).toBe(200)
    expect((await list(token)).body.unreadCount).toBe(before.unreadCount - 1)
  })

  it("answers another person's notification as not found and leaves it unread", async () => {
    const staffToken = await tokenOf(staff)
    const theirs = (await list(staffToken)).body.items.find((item: { read: boolean }) => !item.read)
    const { status } = await markRead(await tokenOf(manager), theirs._id)
    expect(status).toBe(404)
    // Looks at the first item only, so the staff member's newest notification has to be the unread
    // one picked above.
    expect((await list(staffToken)).body.items[0]).toMatchObject({ _id: theirs._id, read: false })
  })

  it.each([
    ['an id that is not 24 hexadecimal digits', 'abc', {}, 400],
    ['an unknown id', 'ffffffffffffffffffffffff', {}, 404],
    ['a body that is not a record', null, [1], 400],
  ])('refuses %s', async (_, id, json, status) => {
    const token = await tokenOf(manager)
    // The table can't know a real id in advance, so null stands for one fetched here. With a valid
    // id, the 400 can only come from the array sent as the body.
    const target = id ?? (await list(token)).body.items[0]._id
    const answer = await markRead(token, target, json)
    expect(answer.status).toBe(status)
    expect(answer.body.error).toEqual(expect.any(String))
  })

  it("marks all of the person's notifications read, and nobody else's", async () => {
    const token = await tokenOf(manager)
    const staffToken = await tokenOf(staff)
    // Taken before the manager's call, so that the last line can tell whether the other person's
    // count moved.
    const staffUnread = await unreadOnMe(staffToken)
    expect((await markAllRead(token)).status).toBe(200)
    const after = (await list(token)).body
    expect(after.unreadCount).toBe(0)
    expect(after.items.every((item: { read: boolean }) => item.read)).toBe(true)
    expect(await unreadOnMe(staffToken)).toBe(staffUnread)
  })
})

describe('a new notification', () => {
  it('is announced on the live channel, listed first and counted', async () => {
    const token = await tokenOf(manager)
    const unreadBefore = await unreadOnMe(token)
    // `forceNew` gives the test a connection of its own instead of one socket.io-client may share
    // for the same address.
    const socket = connectClient(sandbox.url, { transports: ['websocket'], auth: { token }, forceNew: true })
    try {
      // The notification is created only after the connection stands; one sent earlier could be
      // missed, and the test would wait until it timed out.
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
      // Listening starts before the request, because the event may arrive before the HTTP answer
      // does.
      const arriving = new Promise((resolve) => socket.once('notification:new', resolve))
      const taskId = 'a1b2c3d4e5f60718293a4b5c'
      const created = await call(sandbox, 'POST', '/__test/notify', {
        json: {
          email: manager,
          type: 'task_assigned',
          taskTitle: 'Fold towels',
          message: 'New task',
          taskId,
        },
      })
      expect(created.status).toBe(200)
      const { notification } = (await arriving) as { notification: Record<string, unknown> }
      expect(notification).toEqual(created.body.notification)
      // No title was sent, and the record carries an empty one instead of leaving the field out.
      expect(notification).toMatchObject({
        type: 'task_assigned',
        title: '',
        taskTitle: 'Fold towels',
        taskId,
      })
      const { body } = await list(token)
      // The live event and the list must give the same record, field for field, so the app can add
      // the event to its list without fetching again.
      expect(body.items[0]).toEqual(notification)
      expect(body.unreadCount).toBe(unreadBefore + 1)
      expect(await unreadOnMe(token)).toBe(unreadBefore + 1)
    } finally {
      // Runs after a failed expectation too, so no open connection outlives the test.
      socket.disconnect()
    }
  })

  // The first case uses a known person and the second a complete body, so each request has just
  // one reason to be refused.
  it.each([
    ['without a message', { email: manager, type: 'order_created' }, 400],
    ['for an unknown person', { email: 'nobody@corvelle.test', type: 'order_created', message: 'Hi' }, 404],
  ])('is refused %s', async (_, json, status) => {
    expect((await call(sandbox, 'POST', '/__test/notify', { json })).status).toBe(status)
  })
})
