/*
 * Checks the rules behind the profile edit form and the making of the profile photo, without
 * mounting a screen. The form tests feed plain field objects to the functions and compare the
 * unmet rules, the problem message or the body to send. The photo tests hand `avatarJpeg` a set of
 * recording tools, so its drawing steps and their order can be compared without a real decoder or
 * canvas.
 */
import { describe, expect, it } from 'vitest'
import { avatarJpeg, centredSquare, type PictureTools } from './avatarPicture'
import {
  emptyPasswords,
  passwordRules,
  profileFieldsOf,
  saveBody,
  saveProblem,
  type PasswordFields,
} from './profileEdit'

/**
 * A first name is filled in so that the name check passes and a case can fail on its passwords
 * alone.
 */
const named = { ...profileFieldsOf(null), firstName: 'Aisha' }
const passwords = (fields: Partial<PasswordFields>) => ({ ...emptyPasswords(), ...fields })
/**
 * The repeat defaults to the password itself, so "Both match" stays out of the result unless a
 * test passes a different repeat or an empty password.
 */
const unmet = (pw: string, again = pw) =>
  passwordRules(pw, again)
    .filter((rule) => !rule.met)
    .map((rule) => rule.text)

describe('password rules', () => {
  // Each failing case breaks one rule and meets the others. A space counts as a symbol, accented
  // letters do not count for case, and length is in UTF-16 units: "Seeb-Laun7" is 10, and the
  // emoji adds 2 to reach 12.
  it.each([
    ['12 characters with both cases, a digit and a space', 'Seeb laundr7', []],
    ['11 characters of every kind', 'Seeb-Laund7', ['12+ characters']],
    ['accented letters in place of plain ones', 'ÉÀÜÖ-éàüö-12', ['Upper & lower case']],
    ['letters and digits only', 'SeebLaundry2027', ['A symbol']],
    ['no digit', 'Seeb-Laundry!', ['A number']],
    ['an emoji counted as two characters', 'Seeb-Laun7😀', []],
  ])('%s', (_case, pw, failing) => {
    expect(unmet(pw)).toEqual(failing)
  })

  it('asks the two to match, and an empty pair does not', () => {
    expect(unmet('Seeb laundr7', 'Seeb laundr8')).toEqual(['Both match'])
    // Two empty strings are equal, yet the rule stays unmet. `toContain` is used because an empty
    // password fails other rules too.
    expect(unmet('', '')).toContain('Both match')
  })
})

describe('checking before a save', () => {
  // An empty message means the save may go ahead. Typing in any one password field is enough to
  // require a complete change, and a name made of spaces counts as missing unless the display name
  // fills in.
  it.each([
    ['no first name nor display name', { firstName: ' ', displayName: '  ' }, {}, 'Enter your name.'],
    ['a first name of spaces with a display name', { firstName: '  ', displayName: 'Aisha B.' }, {}, ''],
    ['only the repeat typed', {}, { retypeNewPassword: 'x' }, 'Enter your current password to change it.'],
    [
      'only the current password typed',
      {},
      { currentPassword: 'old' },
      "The new password doesn't meet every requirement yet.",
    ],
    [
      'a good new password',
      {},
      { currentPassword: 'old', newPassword: 'Seeb laundr7', retypeNewPassword: 'Seeb laundr7' },
      '',
    ],
  ])('%s', (_case, fields, typed, problem) => {
    expect(saveProblem({ ...named, ...fields }, passwords(typed))).toBe(problem)
  })

  it('sends the profile fields as typed, and the password fields only when one is touched', () => {
    const fields = { ...named, firstName: '  Aisha ', phone: '+968 9123 4567' }
    expect(saveBody(fields, emptyPasswords())).toEqual(fields)
    // Touching one password field sends all three, the blank ones included; the spaces around the
    // first name are sent untrimmed.
    expect(saveBody(fields, passwords({ newPassword: 'n' }))).toEqual({
      ...fields,
      currentPassword: '',
      newPassword: 'n',
      retypeNewPassword: '',
    })
  })

  it('fills absent or odd user values as empty fields', () => {
    // The numeric phone becomes an empty field and is not turned into "968". The cast lets the
    // test pass a value the types forbid.
    expect(profileFieldsOf({ firstName: 'Aisha', phone: 968 } as never)).toEqual({
      firstName: 'Aisha',
      lastName: '',
      displayName: '',
      jobTitle: '',
      department: '',
      phone: '',
    })
  })
})

describe('the profile photo', () => {
  it('cuts the centred square of a wide or tall picture', () => {
    // The side is the shorter edge, 3000, and the offset is (4000 - 3000) / 2 = 500. For the tall
    // picture it is (1920 - 1080) / 2 = 420, on y.
    expect(centredSquare(4000, 3000)).toEqual({ x: 500, y: 0, side: 3000 })
    expect(centredSquare(1080, 1920)).toEqual({ x: 0, y: 420, side: 1080 })
  })

  /** Tools that record what was drawn and encoded. */
  function recordingTools(width: number, height: number, fail?: 'decode' | 'encode') {
    // One log takes the entries of the decoder, the surface and the encoder, so their order
    // relative to each other can be checked.
    const log: unknown[] = []
    const tools: PictureTools = {
      decode: async () => {
        if (fail === 'decode') throw new DOMException('The source image could not be decoded.')
        return { image: 'bitmap' as never, width, height, release: () => log.push('released') }
      },
      surface: (side) => ({
        context: {
          fillStyle: '',
          imageSmoothingQuality: 'low',
          fillRect: (...args: unknown[]) => log.push(['fill', ...args]),
          drawImage: (...args: unknown[]) => log.push(['draw', ...args]),
        } as never,
        // `side` comes from the enclosing `surface` call, so the entry records the canvas size
        // together with the quality.
        jpeg: async (quality) => {
          if (fail === 'encode') throw new Error('encoder gone')
          log.push(['jpeg', side, quality])
          return new Blob(['jpeg'], { type: 'image/jpeg' })
        },
      }),
    }
    return { tools, log }
  }

  it('scales the square of a 4000 × 3000 picture to 512 × 512 on white and encodes JPEG at 0.9', async () => {
    const { tools, log } = recordingTools(4000, 3000)
    const blob = await avatarJpeg(new Blob(['png']), tools)
    expect(blob.type).toBe('image/jpeg')
    // Order matters here: filling after drawing would cover the picture, and the bitmap is
    // released last, once encoding is done.
    expect(log).toEqual([
      ['fill', 0, 0, 512, 512],
      ['draw', 'bitmap', 500, 0, 3000, 3000, 0, 0, 512, 512],
      ['jpeg', 512, 0.9],
      'released',
    ])
  })

  it.each(['decode', 'encode'] as const)(
    'fails without a message of its own when it cannot %s',
    async (step) => {
      const { tools } = recordingTools(10, 10, step)
      // The pattern matches an empty message only, whereas `toThrow('')` would accept any message,
      // as each contains the empty string. Both failing steps throw with text, which must not come
      // through.
      await expect(avatarJpeg(new Blob(['x']), tools)).rejects.toThrow(/^$/)
    },
  )
})
