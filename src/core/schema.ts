/**
 * The pieces each area reads the portal's answers with, once, where they arrive: a record comes out with
 * every field it names present and of its type, so screens use the fields as they are. Reading is lenient,
 * as a screen must be with a portal it does not control: a text that is not a text reads as empty, a
 * number that is not a finite number as 0, a flag that is not `true` as false, a list entry that is not
 * what the list holds is skipped, and a record that is not a record reads with all its fields empty.
 * Fields a record does not name are kept as they came.
 */
import * as v from 'valibot'
import { isRecord } from './records'

export type { InferOutput as Read } from 'valibot'

type Schema<T = unknown> = v.GenericSchema<unknown, T>

/** A text; a finite number reads as its digits. */
export const text = v.fallback(
  v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]),
  '',
) as Schema<string>

/** A finite number; anything else reads as 0. */
export const number = v.fallback(v.pipe(v.number(), v.finite()), 0) as Schema<number>

/** What `schema` reads, or `undefined` where the portal sent nothing it can read: a part that may be left out. */
export function maybe<T>(schema: Schema<T>): Schema<T | undefined> {
  return v.fallback(v.optional(schema), undefined)
}

/** A finite number, or `undefined` where the portal sent none (a figure that may be unknown). */
export const maybeNumber = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined) as Schema<
  number | undefined
>

/** True only when the portal sent `true`. */
export const flag = v.fallback(v.boolean(), false) as Schema<boolean>

/** A list of what `entry` reads, skipping the entries it cannot read; anything but a list reads as none. */
export function listOf<T>(entry: Schema<T>): Schema<T[]> {
  return v.pipe(
    // a function, so that each record read without the list gets a list of its own
    v.fallback(v.array(v.unknown()), () => []),
    v.transform((items: unknown[]) =>
      items.flatMap((item) => {
        const read = v.safeParse(entry, item)
        return read.success ? [read.output] : []
      }),
    ),
  )
}

/** The texts of a list, skipping anything else. */
export const texts = listOf(v.string() as Schema<string>)

type Entries = Record<string, Schema>
type RecordOf<E extends Entries> = { [K in keyof E]: v.InferOutput<E[K]> } & Record<string, unknown>

/** A record with the named fields; a value that is not a record (null, a list, a text) is not read, so a
 *  list skips it and `recordOr` gives the empty record instead. */
export function record<E extends Entries>(entries: E): Schema<RecordOf<E>> {
  const fields = v.looseObject(entries)
  return v.pipe(
    v.custom<Record<string, unknown>>(isRecord),
    v.transform((input) => v.parse(fields, input) as RecordOf<E>),
  )
}

/** A record that is always there: one the portal did not send reads with all its fields empty. */
export function recordOr<E extends Entries>(entries: E): Schema<RecordOf<E>> {
  const read = record(entries)
  return v.fallback(read, () => v.parse(read, {}))
}

/** A record the portal may leave out: `undefined` when it sent none. */
export function maybeRecord<E extends Entries>(entries: E): Schema<RecordOf<E> | undefined> {
  return maybe(record(entries))
}

/** Reads an answer (or a part of one) with a schema; `null` when it cannot be read at all. */
export function readAs<T>(schema: Schema<T>, value: unknown): T | null {
  const read = v.safeParse(schema, value)
  return read.success ? read.output : null
}
