/*
 * Checks the clearing of cached documents against a fake platform whose cached files sit in a map,
 * so that what a call left behind can be read from the map's keys or size.
 */
import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { clearDocuments } from './documents'

const pdf = 'JVBERi0xLjQK'

describe('clearDocuments', () => {
  const withFiles = (name: 'ios' | 'web') => {
    const platform = fakePlatform(name)
    platform.cacheFiles.set('docs/Invoice_1.pdf', pdf)
    platform.cacheFiles.set('docs/old/Invoice_0.pdf', pdf)
    platform.cacheFiles.set('images/a.jpg', 'abc')
    setPlatform(platform)
    return platform
  }

  it('deletes the documents folder with all it holds, and nothing else', async () => {
    const phone = withFiles('ios')
    await clearDocuments()
    expect([...phone.cacheFiles.keys()]).toEqual(['images/a.jpg'])
  })

  // The name `docsarchive` begins with `docs`, so this also shows that the folder is matched by
  // its whole name and not by a prefix.
  it('deletes nothing when there is no documents folder', async () => {
    const phone = fakePlatform('android')
    phone.cacheFiles.set('docsarchive/a.pdf', pdf)
    phone.failing.add('removeCacheFolder')
    setPlatform(phone)
    await expect(clearDocuments()).resolves.toBeUndefined()
    expect(phone.cacheFiles.size).toBe(1)
  })

  // The listing and the removal share one `try`, so a failure of either must still let the promise
  // resolve.
  it.each(['listCache', 'removeCacheFolder'] as const)('ignores a failing %s', async (call) => {
    const phone = withFiles('ios')
    phone.failing.add(call)
    await expect(clearDocuments()).resolves.toBeUndefined()
  })

  it('leaves the browser alone', async () => {
    const web = withFiles('web')
    await clearDocuments()
    expect(web.cacheFiles.size).toBe(3)
  })
})
