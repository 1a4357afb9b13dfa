/*
 * Checks how `taskAnswerOf` turns whatever the portal sends into records the screens can use
 * without further checks. Gaps and wrong types inside an answer become empty or refusing values,
 * while an answer without a task record becomes null as a whole.
 */
import { describe, expect, it } from 'vitest'
import { taskAnswerOf } from './tasksPortal'

/**
 * Every flag is off, so an answer with unreadable permissions never opens an action.
 */
const allowsNothing = { respond: false, response: '', edit: false, comment: false }

describe("reading the portal's task answer", () => {
  // Each row holds a title, the raw answer and the part of the result to compare. Only a literal
  // true sets a flag: 'yes' and 1 both read as false. A record with gaps stays in its list, its
  // missing texts as '', while a string or null entry is dropped.
  it.each([
    [
      'counts missing parts as empty, and a missing permissions record as one that allows nothing',
      { ok: true, task: { _id: 'a1', title: 'Descale' } },
      {
        task: { _id: 'a1', title: 'Descale', status: '', priority: '', assignees: [] },
        permissions: allowsNothing,
        checklist: [],
        comments: [],
      },
    ],
    [
      'reads permissions that are no record as allowing nothing',
      { task: {}, permissions: ['edit'] },
      { permissions: allowsNothing },
    ],
    [
      'takes a flag only when the portal says true',
      { task: {}, permissions: { respond: 'yes', edit: true, comment: 1, response: 'declined' } },
      { permissions: { respond: false, edit: true, comment: false, response: 'declined' } },
    ],
    [
      'keeps checklist items ticked only when the portal says true, and drops entries that are no records',
      {
        task: {},
        checklist: [{ _id: 'i1', title: 'Flush', completed: 'yes' }, 'stray', { _id: 'i2', completed: true }],
      },
      {
        checklist: [
          { _id: 'i1', title: 'Flush', completed: false },
          { _id: 'i2', title: '', completed: true },
        ],
      },
    ],
    [
      'drops comments that are no records, and reads an author that is no record as none',
      {
        task: {},
        comments: [null, { _id: 'c1', body: 'Noted', createdAt: '2026-12-23T08:00:00Z', author: 'Rashid' }],
      },
      { comments: [{ _id: 'c1', body: 'Noted', createdAt: '2026-12-23T08:00:00Z', author: undefined }] },
    ],
    [
      'skips assignees that are no records, and reads a creator that is no record as none',
      { task: { assignees: [{ name: 'Said' }, 'Rashid', null], creator: ['Aisha'] } },
      {
        task: {
          assignees: [{ _id: '', name: 'Said', displayName: '', profilePicture: '' }],
          creator: undefined,
        },
      },
    ],
  ])('%s', (_, answer, read) => {
    // Only the keys a row names are compared, but arrays must agree in length, so a stray entry
    // that was kept would fail.
    expect(taskAnswerOf(answer)).toMatchObject(read)
  })

  // `ok: true` alone does not make a task, and an array does not pass for a record. An empty
  // record does count as a task, as the rows above rely on.
  it.each([null, 'task', { ok: true }, { task: 'Descale' }, { task: [] }])(
    'reads %j as no task at all',
    (answer) => {
      expect(taskAnswerOf(answer)).toBeNull()
    },
  )
})
