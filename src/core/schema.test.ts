/*
 * Runs the schema pieces through `readAs` on plain values, first single fields in a table, then
 * one order built from nested pieces. A field's fallback turns unreadable input into an empty
 * value, so the table rows never give the `null` that `readAs` keeps for a failed read; that
 * appears only with the bare `record`.
 */
import { describe, expect, it } from 'vitest'
import {
  flag,
  listOf,
  maybe,
  maybeNumber,
  maybeRecord,
  number,
  readAs,
  record,
  recordOr,
  text,
  texts,
} from './schema'

describe('fields', () => {
  it.each([
    ['a text', text, 'C-1042', 'C-1042'],
    ['a number as text', text, 1042, '1042'],
    ['no text', text, undefined, ''],
    ['a record for a text', text, { en: 'x' }, ''],
    ['an endless number for a text', text, Infinity, ''],
    ['a number', number, 12.5, 12.5],
    ['a text for a number', number, '12', 0],
    ['NaN', number, NaN, 0],
    ['an unknown figure', maybeNumber, null, undefined],
    ['a part left out', maybe(record({ at: text })), 'today', undefined],
    ['a part the portal sent', maybe(record({ at: text })), { at: 'today' }, { at: 'today' }],
    ['a flag', flag, true, true],
    ['a text for a flag', flag, 'true', false],
    ['texts among others', texts, ['a', 1, null, 'b'], ['a', 'b']],
    ['texts that are no list', texts, 'a', []],
  ])('reads %s', (_, schema, value, read) => {
    expect(readAs(schema as Parameters<typeof readAs>[0], value)).toEqual(read)
  })
})

describe('records', () => {
  const line = record({ name: text, quantity: number })
  const order = record({
    _id: text,
    items: listOf(line),
    pickup: recordOr({ address: text }),
    invoice: maybeRecord({ invoiceNumber: text }),
  })

  it('gives every named field, skips list entries it cannot read and keeps fields it does not name', () => {
    // The entries null, [] and 'x' fail `isRecord` and are dropped, while the text '3' is not
    // converted: its quantity falls back to 0 and the entry stays.
    const read = readAs(order, {
      _id: 7,
      items: [null, [], 'x', { name: 'Towel', quantity: '3' }],
      note: 'keep',
    })
    expect(read).toEqual({
      _id: '7',
      items: [{ name: 'Towel', quantity: 0 }],
      pickup: { address: '' },
      invoice: undefined,
      note: 'keep',
    })
  })

  // `order` has no fallback of its own, so the failed parse surfaces as null.
  it.each([null, [], 'order', 5])('reads %o as no record at all', (value) => {
    expect(readAs(order, value)).toBeNull()
  })

  it('reads a nested record that is not one as empty, or as missing where it may be left out', () => {
    expect(readAs(order, { pickup: [1], invoice: 'INV-1' })).toMatchObject({
      pickup: { address: '' },
      invoice: undefined,
    })
  })

  it('gives each record read without a list a list of its own', () => {
    const first = readAs(order, {})!
    // The push would show in the second read if the list fallback handed out one shared array.
    first.items.push({ name: 'Towel', quantity: 1 })
    expect(readAs(order, {})!.items).toEqual([])
  })

  it('leaves the answer it read unchanged', () => {
    const answer = { _id: 1, items: [{ name: 2 }] }
    readAs(order, answer)
    expect(answer).toEqual({ _id: 1, items: [{ name: 2 }] })
  })
})
