import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
  src?: string
}

export interface FirstScreenSize {
  files: Array<{ file: string; gzip: number }>
  jsGzip: number
  cssGzip: number
  /** Files that load only later (screens, the Arabic catalogue, phone plugins). */
  lazy: string[]
}

/** The JS and CSS a browser must fetch before the first screen can show: the entry and everything it
 *  imports statically, with their style sheets. Lazily imported chunks are listed apart. */
export function firstScreenSize(dist: string): FirstScreenSize {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const needed = new Set<string>()
  const visit = (key: string) => {
    if (needed.has(key)) return
    needed.add(key)
    for (const next of manifest[key]?.imports ?? []) visit(next)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  const files = new Set<string>()
  for (const key of needed) {
    const chunk = manifest[key]!
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
  }
  const sized = [...files].map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }))
  const lazy = Object.values(manifest)
    .map((chunk) => chunk.file)
    .filter((file) => !files.has(file))
  return {
    files: sized,
    jsGzip: sized.filter((f) => f.file.endsWith('.js')).reduce((sum, f) => sum + f.gzip, 0),
    cssGzip: sized.filter((f) => f.file.endsWith('.css')).reduce((sum, f) => sum + f.gzip, 0),
    lazy,
  }
}
