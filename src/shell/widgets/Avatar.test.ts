/*
 * Covers the avatar from its pure helpers up to the mounted component. The helpers turn a name
 * into initials and a hue and decide which addresses may be requested or shown; the component
 * tests then replace portal.fetchImage to control when and how a picture arrives. Whenever no
 * picture can be shown, the initials are expected in its place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { portal } from '@/portal/client'
import Avatar from './Avatar.vue'
import { avatarGradient, avatarHue, initials, isDisplayablePicture, isPictureSource } from './avatar'

// The spies sit on the shared portal object, so one left in place would answer the next test's
// picture request.
afterEach(() => vi.restoreAllMocks())

describe('initials', () => {
  it.each([
    ['Fatma al Balushi', 'FA'],
    ['  grace   hopper ', 'GH'],
    ['Cher', 'C'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['émile zola', 'ÉZ'],
    ['😀 smile', '😀S'],
    ['سالم الحارثي', 'سا'],
  ])('%j gives %j', (name, expected) => {
    // Only the first two words count, so "Fatma al Balushi" gives FA and not FB. The emoji row
    // requires taking whole characters, since cutting by 16-bit units would leave half a surrogate
    // pair.
    expect(initials(name)).toBe(expected)
  })
})

describe('avatarHue', () => {
  it('sums the characters modulo 360', () => {
    // A=65, b=98: 163
    expect(avatarHue('Ab')).toBe(163)
    // Four times 122 is 488, which wraps to 128.
    expect(avatarHue('zzzz')).toBe((122 * 4) % 360)
    expect(avatarHue('')).toBe(0)
  })

  it('counts a character outside the basic plane by its first 16-bit unit only', () => {
    // The first unit, 0xd83d, is 55357, which leaves 277. Adding the second unit as well would
    // change the colour.
    expect(avatarHue('😀')).toBe(0xd83d % 360)
  })

  it('paints the diagonal gradient from the hue, wrapping the second stop past 360', () => {
    // 'zzz' sums to 366, hue 6; 'ő' is 337, so its second stop wraps to 17
    expect(avatarGradient('zzz')).toBe('linear-gradient(135deg, hsl(6 45% 38%), hsl(46 50% 26%))')
    // The second stop lies 40 degrees further on: 337 + 40 = 377, which wraps to 17.
    expect(avatarGradient('ő')).toBe('linear-gradient(135deg, hsl(337 45% 38%), hsl(17 50% 26%))')
  })
})

describe('picture addresses', () => {
  it.each([
    ['/api/images/abc.jpg', true],
    ['https://cdn.example.com/a.png', true],
    ['HTTP://portal.example/a.png', true],
    ['javascript:alert(1)', false],
    ['//evil.com/x.png', false],
    ['/\\evil.com/x.png', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['blob:https://portal.example/1', false],
    [' /api/images/a.jpg', false],
    ['images/a.jpg', false],
    ['', false],
    [42, false],
  ])('%j may be requested: %s', (src, allowed) => {
    // Only http(s) addresses, in either letter case, and paths with a single leading slash pass.
    // Browsers read "/\" like "//", so both forms would lead to another host.
    expect(isPictureSource(src)).toBe(allowed)
  })

  it.each([
    ['blob:http://localhost:3000/5f1c', true],
    ['https://portal.example/api/images/a.jpg', true],
    ['/api/images/a.jpg', true],
    ['https://portaljavascript:alert(1)', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.com/x.png', false],
    ['file:///etc/passwd', false],
  ])('%j may be shown: %s', (url, allowed) => {
    expect(isDisplayablePicture(url)).toBe(allowed)
  })
})

describe('Avatar', () => {
  it('draws initials on the name-coloured circle at the requested size', () => {
    const w = mount(Avatar, { props: { name: 'Salim Khalfan Al Harthy', size: 50 } })
    expect(w.text()).toBe('SK')
    const style = (w.element as HTMLElement).style
    expect(style.width).toBe('50px')
    expect(style.fontSize).toBe('19px')
    expect(style.background).toContain('linear-gradient')
  })

  it('shows the fetched picture on a transparent ground', async () => {
    vi.spyOn(portal, 'fetchImage').mockResolvedValue('blob:http://localhost/1')
    const w = mount(Avatar, { props: { src: '/api/images/u1.jpg', name: 'Ana' } })
    await flushPromises()
    expect(w.get('img').attributes('src')).toBe('blob:http://localhost/1')
    expect((w.element as HTMLElement).style.background).toBe('transparent')
  })

  it('falls back to the initials when the picture fails to load or to draw', async () => {
    // The first request is rejected and later ones succeed, so one mounted avatar goes through
    // both kinds of failure.
    vi.spyOn(portal, 'fetchImage')
      .mockRejectedValueOnce(new Error('image 404'))
      .mockResolvedValue('blob:http://localhost/2')
    const w = mount(Avatar, { props: { src: '/api/images/gone.jpg', name: 'Ana Lima' } })
    await flushPromises()
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('AL')

    await w.setProps({ src: '/api/images/broken.jpg' })
    await flushPromises()
    // Here the fetch succeeded; the error event stands for an image the browser cannot draw.
    await w.get('img').trigger('error')
    expect(w.text()).toBe('AL')
  })

  // The first request is kept open through its captured resolve function and answered only after
  // the second has finished. A component that took whichever answer came last would end up showing
  // the old picture.
  it('ignores a picture that arrives after the address changed', async () => {
    let answer!: (url: string) => void
    vi.spyOn(portal, 'fetchImage')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce('blob:http://localhost/new')
    const w = mount(Avatar, { props: { src: '/api/images/old.jpg', name: 'Ana' } })
    await w.setProps({ src: '/api/images/new.jpg' })
    await flushPromises()
    answer('blob:http://localhost/old')
    await flushPromises()
    expect(w.get('img').attributes('src')).toBe('blob:http://localhost/new')
  })

  it.each(['javascript:alert(1)', '//evil.com/x.png', 'data:image/svg+xml,<svg/>'])(
    'never requests or shows the hostile address %s',
    async (src) => {
      const fetchImage = vi.spyOn(portal, 'fetchImage')
      const w = mount(Avatar, { props: { src, name: 'Eve' } })
      await flushPromises()
      expect(fetchImage).not.toHaveBeenCalled()
      expect(w.find('img').exists()).toBe(false)
      expect(w.text()).toBe('E')
    },
  )

  // The address asked for is acceptable, but the answer is not, so the result of the fetch has to
  // be checked separately before it reaches the img element.
  it('does not show an address the client hands back in an unsafe form', async () => {
    vi.spyOn(portal, 'fetchImage').mockResolvedValue('javascript:alert(1)')
    const w = mount(Avatar, { props: { src: 'https://cdn.example.com/a.png', name: 'Eve' } })
    await flushPromises()
    expect(w.find('img').exists()).toBe(false)
  })
})
