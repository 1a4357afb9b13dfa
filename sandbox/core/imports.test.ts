// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * The sandbox's folders depend one way: the areas and server.ts build on core/, and core/ knows no
 * area. Type-only imports count too, since they tie two modules together just the same.
 */

type Graph = Map<string, string[]>

const sandboxDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function sandboxModules(dir = sandboxDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sandboxModules(path)
    return entry.name.endsWith('.ts') ? [relative(sandboxDir, path)] : []
  })
}

/** Each module of the sandbox with the sandbox modules it imports, by their paths inside sandbox/. */
function importGraph(): Graph {
  const modules = sandboxModules()
  const known = new Set(modules)
  return new Map(
    modules.map((module) => {
      const { importedFiles } = ts.preProcessFile(readFileSync(join(sandboxDir, module), 'utf8'), true, true)
      const imported = importedFiles
        .map(({ fileName }) => fileName)
        .filter((name) => name.startsWith('.'))
        .map((name) => relative(sandboxDir, resolve(sandboxDir, dirname(module), name)))
        .flatMap((path) => [`${path}.ts`, join(path, 'index.ts')].filter((file) => known.has(file)))
      return [module, imported]
    }),
  )
}

/** One chain of imports that leads back to where it started, or null when there is none. */
function findCycle(graph: Graph): string[] | null {
  const done = new Set<string>()
  const path: string[] = []
  function visit(module: string): string[] | null {
    const at = path.indexOf(module)
    if (at !== -1) return [...path.slice(at), module]
    if (done.has(module)) return null
    path.push(module)
    for (const next of graph.get(module) ?? []) {
      const cycle = visit(next)
      if (cycle) return cycle
    }
    path.pop()
    done.add(module)
    return null
  }
  for (const module of graph.keys()) {
    const cycle = visit(module)
    if (cycle) return cycle
  }
  return null
}

const areaOf = (module: string) => (module.includes('/') ? module.split('/')[0]! : null)

describe('the import graph of the sandbox', () => {
  const graph = importGraph()

  it('reads value and type-only imports, through folders', () => {
    expect(graph.get('server.ts')).toContain('core/state.ts')
    expect(graph.get('invoices/pdf.ts')).toContain('invoices/model.ts')
  })

  it.each([
    ['a pair of modules', { 'a.ts': ['b.ts'], 'b.ts': ['a.ts'] }, ['a.ts', 'b.ts', 'a.ts']],
    ['a longer loop', { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['b.ts'] }, ['b.ts', 'c.ts', 'b.ts']],
    ['a module shared by two others', { 'a.ts': ['b.ts', 'c.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, null],
  ])('tells a cycle in %s', (_case, edges, cycle) => {
    expect(findCycle(new Map(Object.entries(edges)))).toEqual(cycle)
  })

  it('has no cycle', () => {
    expect(findCycle(graph)).toBeNull()
  })

  it('has core import nothing from an area folder', () => {
    const reachingOut = [...graph]
      .filter(([module]) => areaOf(module) === 'core')
      .flatMap(([module, imported]) =>
        imported
          .filter((target) => areaOf(target) !== null && areaOf(target) !== 'core')
          .map((target) => `${module} → ${target}`),
      )
    expect(reachingOut).toEqual([])
  })
})
