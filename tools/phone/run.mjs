// Runs the Capacitor CLI (`cap …`) for the phone projects. The CLI needs Node.js 22 or newer, while the app
// and its tests run on the Node.js 20 that the rest of the project uses; so the CLI (tools/phone/cli) runs on
// the Node.js that is running this script when that is new enough, and otherwise on the Node.js 22 installed
// beside this script (tools/phone/node_modules); the project's `npm ci` installs both. It runs from the
// project's folder.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const project = join(here, '..', '..')
const needed = 22

function nodeForCli() {
  if (Number(process.versions.node.split('.')[0]) >= needed) return process.execPath
  const bundled = join(
    here,
    'node_modules',
    'node',
    'bin',
    process.platform === 'win32' ? 'node.exe' : 'node',
  )
  if (existsSync(bundled)) return bundled
  console.error(
    `The Capacitor CLI needs Node.js ${needed} or newer, and ${bundled} is missing: run npm ci in the project folder.`,
  )
  process.exit(1)
}

const cli = createRequire(join(here, 'cli', 'package.json')).resolve('@capacitor/cli/bin/capacitor')
const run = spawnSync(nodeForCli(), [cli, ...process.argv.slice(2)], { cwd: project, stdio: 'inherit' })
if (run.error) throw run.error
process.exit(run.status ?? 1)
