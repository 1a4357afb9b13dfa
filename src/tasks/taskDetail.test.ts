/*
 * Pins what the task detail shows for a status, a priority and a person, and the text it sends for
 * a comment. The helpers are called directly, with no screen and no portal. Raw people go through
 * `taskAnswerOf` first, so the helpers get records with gaps already filled, as on the screen.
 */
import { describe, expect, it } from 'vitest'
import {
  assigneeNames,
  authorPicture,
  escapeComment,
  moveTargets,
  priorityTone,
  statusLook,
} from './taskDetail'
import { taskAnswerOf } from './tasksPortal'

describe('status and priority looks', () => {
  it('offers the five statuses in order, and shows any other in its own words, plain and neutral', () => {
    expect(moveTargets().map((target) => [target.status, target.label, target.icon, target.tone])).toEqual([
      ['backlog', 'Backlog', 'layers', 'neutral'],
      ['todo', 'To do', 'circle', 'neutral'],
      ['in_progress', 'In progress', 'clock', 'teal'],
      ['in_review', 'In review', 'eye', 'warning'],
      ['done', 'Done', 'checkCircle', 'positive'],
    ])
    // `isFinished` knows `archived` too, yet it is no move target, so it takes the fallback look.
    expect(statusLook('archived')).toEqual({
      status: 'archived',
      label: 'Archived',
      icon: 'circle',
      tone: 'neutral',
    })
  })

  // A missing priority is read as '', hence the empty row.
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
  // as the detail reads them from the portal's answer
  const read = (task: Record<string, unknown>, comments: unknown[] = []) => taskAnswerOf({ task, comments })!

  // The last person has neither name, so the filter drops them and no stray separator follows Said
  // Al-Kindi.
  it.each([
    ['nobody', [], '—'],
    ['a missing list', undefined, '—'],
    [
      'display names before names',
      [{ displayName: 'Rashid Al-Siyabi', name: 'Rashid' }, { name: 'Said Al-Kindi' }, { displayName: '' }],
      'Rashid Al-Siyabi, Said Al-Kindi',
    ],
  ])('names the assignees for %s', (_, assignees, shown) => {
    expect(assigneeNames(read({ assignees }).task.assignees)).toBe(shown)
  })

  it("finds an author's picture in the portal's image store, with the file name encoded", () => {
    const authors = read({}, [
      { author: { profilePicture: 'a b/../c.png' } },
      { author: { name: 'No picture' } },
      { author: null },
    ]).comments.map((comment) => comment.author)
    // Encoding the slash as %2F keeps the whole name one path segment, so `..` cannot climb out of
    // the image folder.
    expect(authors.map(authorPicture)).toEqual(['/api/images/a%20b%2F..%2Fc.png', '', ''])
  })
})

describe('escaping a comment', () => {
  it('turns &, <, > and line feeds into entities and <br>, the ampersand first, and nothing else', () => {
    // Were the ampersand replaced last, `<` would end as `&amp;lt;`. An entity the user typed is
    // escaped too, so it reads back as typed.
    expect(escapeComment('Bags 3 & 4 < 5 kg > "ok"\nblue\r\ntrolley &lt;')).toBe(
      'Bags 3 &amp; 4 &lt; 5 kg &gt; "ok"<br>blue\r<br>trolley &amp;lt;',
    )
  })
})
