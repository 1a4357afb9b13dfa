/*
 * Checks the rules behind the two-step code entry as plain functions, with no screen mounted: what
 * typing, pasting and Backspace do to the array of box texts, which method comes first and which
 * switches are offered. The tables write the boxes as a six-character string and count them from
 * 1, and the test bodies turn both into the arrays and 0-based indexes the functions work with.
 * The method cases mostly start from one full challenge and change just the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import type { TwoStepChallenge } from '@/core/records'
import { backspaceInBox, emptyDigits, methodSwitches, startMethod, typeInBox } from './twoStep'

const challenge = (fields: Partial<TwoStepChallenge> = {}): TwoStepChallenge => ({
  ticket: 't-1',
  methods: ['totp', 'email', 'backup'],
  preferred: 'totp',
  backupCodes: true,
  emailHint: 'm•••••e@corvelle.test',
  ...fields,
})

/**
 * An underscore stands for an empty box, so '12_45_' becomes '1', '2', '', '4', '5', ''.
 */
const boxes = (text: string) => text.split('').map((c) => (c === '_' ? '' : c))

describe('typing in the code boxes', () => {
  it.each([
    // [what, boxes before, box typed in (1-based), text of that box, boxes after, focus (1-based), submit]
    ['six pasted digits fill every box and submit', '______', 1, '123456', '123456', null, true],
    ['four pasted digits fill boxes 1 to 4 and wait', '______', 1, '1234', '1234__', null, false],
    [
      'a paste with a space, cut to the box limit, gives five digits',
      '______',
      1,
      '12 345',
      '12345_',
      null,
      false,
    ],
    ['eight pasted digits use the first six and submit', '______', 1, '12345678', '123456', null, true],
    ['a paste into box 3 still fills from box 1', '______', 3, '987654', '987654', null, true],
    ['a short paste keeps the boxes beyond it', '__9999', 1, '12', '129999', null, false],
    ['a letter is dropped and the focus stays', '______', 2, 'a', '______', null, false],
    ['a digit moves on to the next box', '______', 1, '7', '7_____', 2, false],
    ['the sixth digit with box 3 empty does not submit', '12_45_', 6, '6', '12_456', null, false],
    ['the last missing digit submits', '12_456', 3, '3', '123456', 4, true],
    ['deleting a digit empties the box', '123___', 3, '', '12____', null, false],
    ['Arabic-Indic digits count as digits', '______', 1, '١٢٣٤٥٦', '123456', null, true],
  ])('%s', (_, before, box, text, after, focus, submit) => {
    const change = typeInBox(boxes(before), box - 1, text)
    expect(change.digits).toEqual(boxes(after))
    // A null focus means the focus stays where it is; it must skip the subtraction, because null -
    // 1 is -1 and would name a box that does not exist.
    expect(change.focus).toBe(focus === null ? null : focus - 1)
    expect(change.submit).toBe(submit)
  })

  it.each([
    ['in an empty box steps back and empties the box before', '12____', 3, '1_____', 2],
    ['in empty box 1 does nothing', '______', 1, null, null],
    ['in a box holding a digit is left to the box', '123___', 3, null, null],
  ])('Backspace %s', (_, before, box, after, focus) => {
    const change = backspaceInBox(boxes(before), box - 1)
    // A null row expects no change object at all, which leaves the key to the box. The `!` holds
    // because the rows give boxes and focus together or neither.
    expect(change).toEqual(after === null ? null : { digits: boxes(after), focus: focus! - 1 })
  })

  it('starts with six empty boxes', () => {
    expect(emptyDigits()).toEqual(['', '', '', '', '', ''])
  })
})

describe('choosing the method', () => {
  it.each([
    ['the preferred method', challenge({ preferred: 'email' }), 'email'],
    [
      'the first offered without a preference',
      challenge({ preferred: '', methods: ['backup', 'totp'] }),
      'backup',
    ],
    ['the authenticator app with nothing offered', challenge({ preferred: '', methods: [] }), 'totp'],
    ['the authenticator app without a challenge', null, 'totp'],
    [
      'the first named method when the names start blank',
      challenge({ preferred: ' ', methods: ['', 'email'] }),
      'email',
    ],
  ])('starts with %s', (_, given, method) => {
    expect(startMethod(given)).toBe(method)
  })

  const shown = (given: TwoStepChallenge, current: string) =>
    methodSwitches(given, current).map((item) => `${item.icon}:${item.label}`)

  it('offers the other methods in the portal order, then the recovery code once', () => {
    // The list names `backup` too, but with recovery codes it is filtered out there and added once
    // at the end, with the key icon.
    expect(shown(challenge(), 'totp')).toEqual(['mail:Use email code', 'key:Use a recovery code'])
    expect(shown(challenge(), 'backup')).toEqual(['phone:Use authenticator app', 'mail:Use email code'])
  })

  it('offers no switches for an empty list without recovery codes', () => {
    expect(shown(challenge({ methods: [], preferred: '', backupCodes: false }), 'totp')).toEqual([])
  })

  it('offers recovery without recovery codes only when the portal lists it', () => {
    expect(shown(challenge({ methods: ['totp', 'email'], backupCodes: false }), 'totp')).toEqual([
      'mail:Use email code',
    ])
    // Here `backup` comes through the ordinary list, where every method but `email` gets the phone
    // icon; the key belongs to the switch added for recovery codes.
    expect(shown(challenge({ methods: ['totp', 'backup'], backupCodes: false }), 'totp')).toEqual([
      'phone:Use a recovery code',
    ])
  })

  it('names a method it does not know by its own name, lists a repeated one once and a blank one never', () => {
    // The second 'sms' falls to the Set, 'totp' is the current method and both blank names fail
    // the name test, so one switch is left.
    expect(
      shown(challenge({ methods: ['sms', 'totp', '', 'sms', '  '], backupCodes: false }), 'totp'),
    ).toEqual(['phone:sms'])
  })

  it('keeps the typed digits only when switching to a recovery code', () => {
    expect(methodSwitches(challenge(), 'totp').map((item) => item.keepsDigits)).toEqual([false, true])
  })
})
