/*
 * Checks how an outside address becomes a portal path, and when the router opens that path. The
 * router tests share `opened` and `ready`, which the router reaches through its callbacks, so both
 * are restored before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appLinkPath, appLinkRouter } from './appLinks'

const id = '5f1a2b3c4d5e6f7a8b9c0d1e'

describe('the portal path of a link', () => {
  const portal = 'https://portal.corvelle.example'
  // A null path means the address is ignored. Scheme and host match in any letter case, and `:443`
  // is the default https port, so it leaves the origin unchanged.
  it.each([
    [`corvelle://orders/${id}`, `/orders/${id}`],
    [`corvelle:///orders/${id}/count`, `/orders/${id}/count`],
    [`CORVELLE://view-task?id=${id}`, `/view-task?id=${id}`],
    ['corvelle://', '/'],
    [`https://portal.corvelle.example/invoice-detail/${id}`, `/invoice-detail/${id}`],
    [`https://PORTAL.corvelle.example:443/board?task=${id}`, `/board?task=${id}`],
    [`http://portal.corvelle.example/orders/${id}`, null],
    [`https://portal.corvelle.example.evil.test/orders/${id}`, null],
    [`https://other.example/orders/${id}`, null],
    ['mailto:ops@corvelle.example', null],
    ['not an address', null],
  ])('%s names %s', (url, path) => {
    expect(appLinkPath(url, portal)).toBe(path)
  })

  it("takes no web address when the portal is the page's own origin", () => {
    expect(appLinkPath(`https://portal.corvelle.example/orders/${id}`, '')).toBeNull()
    // The app's own scheme is matched before the portal's address is looked at, so these links
    // work whatever the portal is.
    expect(appLinkPath(`corvelle://orders/${id}`, '')).toBe(`/orders/${id}`)
  })
})

describe('a link that opens the app', () => {
  const opened: string[] = []
  let ready = true
  const links = () =>
    appLinkRouter({ portalBase: '', isReady: () => ready, open: (path) => opened.push(path) })

  beforeEach(() => {
    // Emptied in place, because the router's `open` callback pushes to this same array.
    opened.splice(0)
    ready = true
  })

  it('opens its screen at once when the app is ready', () => {
    links().opened(`corvelle://orders/${id}`)
    expect(opened).toEqual([`/orders/${id}`])
  })

  it('waits for the sign-in, then opens once', () => {
    ready = false
    const router = links()
    router.opened(`corvelle://invoice-detail/${id}`)
    expect(opened).toEqual([])
    router.ready()
    // The first call clears the waiting path before opening it, so this one finds nothing.
    router.ready()
    expect(opened).toEqual([`/invoice-detail/${id}`])
  })

  it("ignores addresses that are not the app's", () => {
    // Not ready, so a wrongly accepted address would be held and show up at `ready()`.
    ready = false
    const router = links()
    router.opened(`https://elsewhere.example/orders/${id}`)
    router.ready()
    expect(opened).toEqual([])
  })
})
