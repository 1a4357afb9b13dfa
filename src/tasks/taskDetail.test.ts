import { describe, expect, it } from 'vitest'
import {
  assigneeNames,
  authorPicture,
  escapeComment,
  moveTargets,
  priorityTone,
  statusLook,
  taskAnswerOf,
} from './taskDetail'

describe('reading a task answer', () => {
  it('counts missing parts as empty, and a missing permissions record as one that allows nothing', () => {
    expect(taskAnswerOf({ ok: true, task: { _id: 'a1', title: 'Descale' } })).toEqual({
      task: { _id: 'a1', title: 'Descale', status: '', priority: '' },
      permissions: {},
      checklist: [],
      comments: [],
    })
    expect(taskAnswerOf(null).task).toBeNull()
  })

  it('keeps checklist items ticked only when the portal says true, and drops entries that are no records', () => {
    const answer = taskAnswerOf({
      task: {},
      checklist: [{ _id: 'i1', title: 'Flush', completed: 'yes' }, 'stray', { _id: 'i2', completed: true }],
      comments: [null, { _id: 'c1', body: 'Noted', createdAt: '2026-12-23T08:00:00Z', author: 'Rashid' }],
    })
    expect(answer.checklist).toEqual([
      { _id: 'i1', title: 'Flush', completed: false },
      { _id: 'i2', title: '', completed: true },
    ])
    expect(answer.comments).toEqual([
      { _id: 'c1', body: 'Noted', createdAt: '2026-12-23T08:00:00Z', author: null },
    ])
  })
})

describe('status and priority looks', () => {
  it('offers the five statuses in order, and shows any other in its own words, plain and neutral', () => {
    expect(moveTargets().map((target) => [target.status, target.label, target.icon, target.tone])).toEqual([
      ['backlog', 'Backlog', 'layers', 'neutral'],
      ['todo', 'To do', 'circle', 'neutral'],
      ['in_progress', 'In progress', 'clock', 'teal'],
      ['in_review', 'In review', 'eye', 'warning'],
      ['done', 'Done', 'checkCircle', 'positive'],
    ])
    expect(statusLook('archived')).toEqual({
      status: 'archived',
      label: 'Archived',
      icon: 'circle',
      tone: 'neutral',
    })
  })

  it.each([
    ['urgent', 'negative'],
    ['high', 'degraded'],
    ['medium', 'neutral'],
    ['', 'neutral'],
  ])('gives priority %j the %s tone', (priority, tone) => {
    expect(priorityTone(priority)).toBe(tone)
  })
})

describe('people', () => {
  it.each([
    ['nobody', [], '—'],
    ['a missing list', undefined, '—'],
    [
      'display names before names',
      [{ displayName: 'Rashid Al-Siyabi', name: 'Rashid' }, { name: 'Said Al-Kindi' }, { displayName: '' }],
      'Rashid Al-Siyabi, Said Al-Kindi',
    ],
  ])('names the assignees for %s', (_, assignees, shown) => {
    expect(assigneeNames(assignees)).toBe(shown)
  })

  it("finds an author's picture in the portal's image store, with the file name encoded", () => {
    expect(authorPicture({ profilePicture: 'a b/../c.png' })).toBe('/api/images/a%20b%2F..%2Fc.png')
    expect(authorPicture({ name: 'No picture' })).toBe('')
    expect(authorPicture(null)).toBe('')
  })
})

describe('escaping a comment', () => {
  it('turns &, <, > and line feeds into entities and <br>, the ampersand first, and nothing else', () => {
    expect(escapeComment('Bags 3 & 4 < 5 kg > "ok"\nblue\r\ntrolley &lt;')).toBe(
      'Bags 3 &amp; 4 &lt; 5 kg &gt; "ok"<br>blue\r<br>trolley &amp;lt;',
    )
  })
})
