/*
 * Mounts the profile form over a signed-in user and a navigation stack of two entries, then types,
 * submits and picks photos as a person would. The portal calls for saving, loading and photo
 * changes are spies with a good answer by default; a test swaps in a failure or a held answer with
 * the `Once` variants. A good save posts, loads the user again, shows a toast and goes back, so
 * the checks read the spies, the toasts, the haptic log and the stack. Photo changes go out at
 * once by their own path, apart from the form's save.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState } from '@/core/state'
import * as feedback from '@/core/toasts'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { portal } from '@/portal/client'
import { PortalError } from '@/portal/error'
import { freshApp, sampleUser } from '@/session/session.fixture'
import { navigation, push, resetNavigation } from '@/shell/navigation'
import * as picture from './avatarPicture'
import ProfileEditScreen from './ProfileEditScreen.vue'

// The portal's side of these calls is pinned by the sandbox's own tests; here the client answers.

let phone: FakePlatform
let wrapper: VueWrapper | undefined
let posts: MockInstance<typeof portal.post>
let gets: MockInstance<typeof portal.get>
let uploads: MockInstance<typeof portal.upload>
let dels: MockInstance<typeof portal.del>

const user = {
  ...sampleUser,
  displayName: '',
  jobTitle: 'Plant Manager',
  department: 'Operations',
  phone: '+968 9123 4567',
  roleLabel: 'Manager',
  company: '',
  clientTypeLabel: '',
  address: '',
}
/**
 * Meets each rule the form lists: 12 characters with the space, an upper case `S`, lower case
 * letters, the number 7, and the space as the symbol.
 */
const strong = 'Seeb laundr7'

beforeEach(() => {
  phone = freshApp('https://portal.corvelle.example', 'android')
  resetNavigation()
  appState.phase = 'ready'
  // A copy, so that a change to the signed-in user in one test can't reach the next through
  // `user`.
  appState.user = structuredClone(user)
  push('profile', {}, 'profile')
  // Two entries, so that going back after a save leaves `['profile']` and staying leaves both.
  push('profileEdit', {}, 'profile')
  posts = vi.spyOn(portal, 'post').mockResolvedValue({ ok: true, passwordChanged: false })
  // The loaded user has an empty `avatar`, so a refresh after a photo change takes the Remove
  // button away.
  gets = vi.spyOn(portal, 'get').mockResolvedValue({ ok: true, user: { ...user, avatar: '' }, unread: 0 })
  uploads = vi.spyOn(portal, 'upload').mockResolvedValue({ ok: true })
  dels = vi.spyOn(portal, 'del').mockResolvedValue({ ok: true })
  vi.spyOn(portal, 'fetchImage').mockRejectedValue(new Error('no pictures here'))
  // Replaces the conversion, so the one-byte `pick` files never have to be decoded as images.
  vi.spyOn(picture, 'avatarJpeg').mockResolvedValue(new Blob(['jpeg'], { type: 'image/jpeg' }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

async function screen() {
  wrapper = mount(ProfileEditScreen)
  await flushPromises()
  return wrapper
}

const field = (w: VueWrapper, name: string) => w.get(`input[name="${name}"]`)
/**
 * Submits the form itself rather than tapping the button, so a disabled button doesn't hold a save
 * back and the screen's own guard is put to the test.
 */
const save = async (w: VueWrapper) => {
  await w.get('form').trigger('submit')
  await flushPromises()
}
const toastList = () => toasts.map((t) => [t.message, t.type])
const stack = () => navigation.stacks.profile.map((entry) => entry.screen)

describe('the form', () => {
  it('starts from the signed-in user, and a later refresh of the user leaves the typing alone', async () => {
    const w = await screen()
    expect(field(w, 'firstName').element).toHaveProperty('value', 'Salma')
    expect(field(w, 'jobTitle').element).toHaveProperty('value', 'Plant Manager')
    expect(field(w, 'displayName').element).toHaveProperty('value', '')
    expect(field(w, 'phone').attributes()).toMatchObject({ type: 'tel', dir: 'ltr', autocomplete: 'tel' })
    await field(w, 'firstName').setValue('Salma R.')
    // A new user object with another first name, as a refresh in the background would set; the
    // form took its values at the start and must not follow.
    appState.user = { ...user, firstName: 'Someone else' }
    await flushPromises()
    expect(field(w, 'firstName').element).toHaveProperty('value', 'Salma R.')
  })

  it('saves the fields as typed, refreshes the user and goes back with "Profile saved."', async () => {
    // `toastList` reads message and type only; the spy also shows the third argument, 4200.
    const shown = vi.spyOn(feedback, 'showToast')
    const w = await screen()
    // Blanks go out untrimmed. The save is let through because `displayName` holds a name, unlike
    // the first case of the refusals further down.
    await field(w, 'firstName').setValue('  ')
    await field(w, 'displayName').setValue('Salma R.')
    await save(w)
    expect(posts).toHaveBeenCalledWith('/profile-update', {
      firstName: '  ',
      lastName: 'Rashid',
      displayName: 'Salma R.',
      jobTitle: 'Plant Manager',
      department: 'Operations',
      phone: '+968 9123 4567',
    })
    expect(gets).toHaveBeenCalledWith('/api/mobile/v1/me')
    expect(shown.mock.calls).toEqual([['Profile saved.', 'success', 4200]])
    expect(phone.hapticLog).toEqual(['notification:Success'])
    expect(stack()).toEqual(['profile'])
  })

  it('says other devices were signed out when the password changed, even if the refresh fails', async () => {
    posts.mockResolvedValueOnce({ ok: true, passwordChanged: true })
    // The refresh fails after the post went through; the save still counts, so the screen shows
    // its toast and goes back.
    gets.mockRejectedValueOnce(new PortalError('You appear to be offline.', 0))
    const w = await screen()
    await field(w, 'currentPassword').setValue('old one')
    await field(w, 'newPassword').setValue(strong)
    await field(w, 'retypeNewPassword').setValue(strong)
    await save(w)
    expect(posts.mock.calls[0]![1]).toMatchObject({ currentPassword: 'old one', newPassword: strong })
    expect(toastList()).toEqual([
      ['Saved. Your password was changed — other devices were signed out.', 'success'],
    ])
    expect(stack()).toEqual(['profile'])
  })

  // A single space counts as no name. The repeat alone is enough to start a password change, and
  // there the missing current password is named before the unmet rules.
  it.each([
    ['without a name', { firstName: '', displayName: ' ' }, 'Enter your name.'],
    [
      'with only the repeat typed',
      { retypeNewPassword: strong },
      'Enter your current password to change it.',
    ],
    [
      'with only the current password typed',
      { currentPassword: 'old' },
      "The new password doesn't meet every requirement yet.",
    ],
  ])('stops %s, with the reason in the error block', async (_case, typed, message) => {
    const w = await screen()
    for (const [name, value] of Object.entries(typed)) await field(w, name).setValue(value)
    await save(w)
    expect(posts).not.toHaveBeenCalled()
    expect(w.get('.form-error').text()).toBe(message)
    expect(phone.hapticLog).toEqual(['notification:Error'])
    // no rule list without a new password
    expect(w.find('.rules').exists()).toBe(false)
  })

  it("shows the portal's refusal, keeps every field and stays; a save runs once at a time", async () => {
    let refuse!: (error: unknown) => void
    posts.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)))
    const w = await screen()
    await field(w, 'currentPassword').setValue('wrong')
    await field(w, 'newPassword').setValue(strong)
    await field(w, 'retypeNewPassword').setValue(strong)
    // Returns with the post still open, since a flush can't settle a promise that waits for
    // `refuse`.
    await save(w)
    expect(w.get('button.save').text()).toBe('Saving…')
    expect(w.get('button.save').attributes('disabled')).toBeDefined()
    await save(w)
    expect(posts).toHaveBeenCalledTimes(1)
    refuse(new PortalError('Your current password is not right.', 400))
    await flushPromises()
    expect(w.get('.form-error').text()).toBe('Your current password is not right.')
    expect(field(w, 'currentPassword').element).toHaveProperty('value', 'wrong')
    expect(w.get('button.save').text()).toBe('Save changes')
    expect(stack()).toEqual(['profile', 'profileEdit'])
  })

  it('lists the rules while a new password is typed, met ones checked, and shows or hides all three fields', async () => {
    const w = await screen()
    // 12 characters with the space, which also counts as the symbol; there is no upper case
    // letter, no number and nothing in the repeat field to match.
    await field(w, 'newPassword').setValue('seeb laundry')
    const rules = w.findAll('.rule')
    expect(rules.map((rule) => [rule.text(), rule.classes().includes('met')])).toEqual([
      ['12+ characters', true],
      ['Upper & lower case', false],
      ['A number', false],
      ['A symbol', true],
      ['Both match', false],
    ])
    expect(rules[0]!.get('svg').attributes('data-icon')).toBe('check')
    expect(rules[1]!.get('svg').attributes('data-icon')).toBe('circle')
    const types = () =>
      ['currentPassword', 'newPassword', 'retypeNewPassword'].map((n) => field(w, n).attributes('type'))
    expect(types()).toEqual(['password', 'password', 'password'])
    await w.get('button.toggle').trigger('click')
    expect(types()).toEqual(['text', 'text', 'text'])
    expect(w.get('button.toggle').text()).toBe('Hide passwords')
  })
})

describe('the photo', () => {
  const file = (type: string) => new File(['x'], 'pick', { type })

  it('uploads every pick as avatar.jpg, the same picture twice too, and refreshes the user', async () => {
    const w = await screen()
    // Queues one pick for each tap; the two are alike, and the second must upload again.
    phone.picker.next.push([file('image/png')], [file('image/png')])
    await w.get('button.change').trigger('click')
    await flushPromises()
    await w.get('button.change').trigger('click')
    await flushPromises()
    expect(phone.picker.asked[0]).toEqual(['image/png', 'image/jpeg', 'image/webp', 'image/heic'])
    expect(uploads).toHaveBeenCalledTimes(2)
    const [path, form] = uploads.mock.calls[0]!
    expect(path).toBe('/profile-update/avatar')
    // The picked file is called `pick`, so this name comes from the code under test.
    expect((form.get('profilePicture') as File).name).toBe('avatar.jpg')
    expect(toastList()).toEqual([
      ['Profile photo updated.', 'success'],
      ['Profile photo updated.', 'success'],
    ])
    // the refreshed user has no photo: its Remove button goes
    expect(w.find('button.remove').exists()).toBe(false)
  })

  // The check is on the kind of file, not on the list given to the picker: a GIF isn't in that
  // list and still uploads, while a PDF is stopped before the upload. An empty pick does nothing
  // and shows no toast.
  it.each([
    ['a file that is not an image', [file('application/pdf')], ['Choose an image.', 'danger'], 0],
    ['an image kind the picker does not list', [file('image/gif')], ['Profile photo updated.', 'success'], 1],
    ['no pick at all', [], undefined, 0],
  ])('handles %s', async (_case, picked, toast, uploaded) => {
    const w = await screen()
    phone.picker.next.push(picked)
    await w.get('button.change').trigger('click')
    await flushPromises()
    expect(uploads).toHaveBeenCalledTimes(uploaded)
    expect(toastList()).toEqual(toast ? [toast] : [])
  })

  it('is busy while the photo changes, and says why an upload failed', async () => {
    let fail!: (error: unknown) => void
    // Holds the upload open, so the busy state can be seen before `fail` ends it.
    uploads.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    const w = await screen()
    phone.picker.next.push([file('image/jpeg')])
    await w.get('button.change').trigger('click')
    await flushPromises()
    expect(w.get('.picture').classes()).toContain('busy')
    expect(w.get('button.change').attributes('disabled')).toBeDefined()
    // Both buttons are off, so a removal can't start while an upload is on its way.
    expect(w.get('button.remove').attributes('disabled')).toBeDefined()
    fail(new PortalError('Upload failed (500).', 500))
    await flushPromises()
    expect(toastList()).toEqual([['Upload failed (500).', 'danger']])
    expect(w.get('.picture').classes()).not.toContain('busy')
  })

  it('falls back to its own words when the picture cannot be read', async () => {
    // The message is empty, so the error has nothing to show and the screen uses its own text; the
    // upload isn't reached.
    vi.mocked(picture.avatarJpeg).mockRejectedValueOnce(new Error(''))
    const w = await screen()
    phone.picker.next.push([file('image/heic')])
    await w.get('button.change').trigger('click')
    await flushPromises()
    expect(uploads).not.toHaveBeenCalled()
    expect(toastList()).toEqual([['Could not update the photo.', 'danger']])
  })

  it('removes the photo without haptics, or says why not', async () => {
    const w = await screen()
    // Only the first delete is refused; the second tap gets the good answer set in `beforeEach`.
    dels.mockRejectedValueOnce(new PortalError("You don't have access to this.", 403))
    await w.get('button.remove').trigger('click')
    await flushPromises()
    expect(toastList()).toEqual([["You don't have access to this.", 'danger']])
    await w.get('button.remove').trigger('click')
    await flushPromises()
    expect(dels).toHaveBeenCalledWith('/profile-update/avatar')
    expect(toastList().at(-1)).toEqual(['Profile photo removed.', 'success'])
    // Covers both taps: neither the refusal nor the removal adds a haptic.
    expect(phone.hapticLog).toEqual([])
    expect(w.find('button.remove').exists()).toBe(false)
  })
})
