import { readable } from '@/core/bidi.fixture'
import { afterEach, expect, it } from 'vitest'
import { switchLanguage } from '@/core/language'
import { rightsLine } from './splash'

afterEach(() => switchLanguage('en'))

it.each([
  [
    'the configured copyright unchanged',
    { name: 'Corvelle', copyright: '© Corvelle LLC 2019–2026' },
    '© Corvelle LLC 2019–2026',
  ],
  [
    'a line of the year and the brand name',
    { name: 'Blue Wave', copyright: '' },
    '© 2026 Blue Wave. All rights reserved.',
  ],
  ['the plain brand without a configuration', null, 'Corvelle'],
  ['the plain brand for a configuration without a name', { name: '', copyright: '' }, 'Corvelle'],
])('the splash shows %s', (_, config, expected) => {
  expect(readable(rightsLine(config, 2026))).toBe(expected)
})

// Only the brand name and the absence of the English wording are checked, which leaves the Arabic
// sentence free to change.
it('translates the made-up line', async () => {
  await switchLanguage('ar')
  expect(rightsLine({ name: 'Blue Wave' }, 2026)).toContain('Blue Wave')
  expect(rightsLine({ name: 'Blue Wave' }, 2026)).not.toContain('All rights reserved')
})
