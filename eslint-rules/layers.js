import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The app's layers, lowest first. A module may import its own layer and the layers below it, never one
 * above: later layers reach earlier ones only through the session hooks, the shell's registries and the
 * live channel's dispatch listener. The feature areas share one layer, and one area never imports another
 * area's screen (it pushes the screen's id).
 */
export const layers = [
  ['platform'],
  ['i18n', 'core'],
  ['portal'],
  ['session'],
  ['shell'],
  ['live'],
  ['orders', 'courier', 'count', 'stock', 'tasks', 'invoices', 'home', 'profile'],
  ['main'],
]

const areas = new Set(layers[6])
const src = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src')

function rankOf(top) {
  return layers.findIndex((layer) => layer.includes(top))
}

/** The top-level folder (or file) of `src/` that a path lies in, or nothing outside `src/`. */
function topOf(path) {
  const inside = relative(src, path)
  if (inside === '' || inside.startsWith('..') || resolve(src, inside) !== path) return undefined
  return inside.split(sep)[0].replace(/\.(ts|vue|js)$/, '')
}

function resolveSource(source, file) {
  if (source.startsWith('@/')) return resolve(src, source.slice(2))
  if (source.startsWith('.')) return resolve(dirname(file), source)
  return undefined
}

/** The session's views (sign-in, two-step, lock) are phase views the shell draws; they may use the shell's
 *  common widgets, as every screen does. */
function allowed(fromTop, fromFile, target) {
  return (
    fromTop === 'session' &&
    fromFile.endsWith('.vue') &&
    topOf(target) === 'shell' &&
    relative(resolve(src, 'shell', 'widgets'), target).split(sep)[0] !== '..'
  )
}

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps every import pointing down the layers of the app' },
    schema: [],
    messages: {
      upward:
        "'{{from}}' may not import from '{{to}}', a layer above it ({{order}}); reach it through a session hook, the shell's registries or the dispatch listener.",
      otherArea:
        "The {{from}} area may not import the {{to}} area's screen '{{source}}'; push its screen id instead.",
    },
  },
  create(context) {
    const file = context.filename
    const fromTop = topOf(file)
    if (fromTop === undefined || rankOf(fromTop) < 0) return {}
    const check = (node, source) => {
      if (typeof source !== 'string') return
      const target = resolveSource(source, file)
      const toTop = target && topOf(target)
      if (!toTop || toTop === fromTop) return
      const toRank = rankOf(toTop)
      if (toRank > rankOf(fromTop) && !allowed(fromTop, file, target)) {
        context.report({
          node,
          messageId: 'upward',
          data: { from: fromTop, to: toTop, order: layers.map((layer) => layer.join('/')).join(' → ') },
        })
      } else if (areas.has(fromTop) && areas.has(toTop) && target.endsWith('Screen.vue')) {
        context.report({ node, messageId: 'otherArea', data: { from: fromTop, to: toTop, source } })
      }
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value)
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    }
  },
}

export default { rules: { 'no-upward-import': noUpwardImport } }
