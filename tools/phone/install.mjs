// Installs the Capacitor CLI (tools/phone/cli) with the Node.js 22 installed beside this script: the CLI and
// what it uses need Node.js 22, while the app, its scripts and its tests run on the Node.js of the project.
// Run by the project's `npm ci`, after tools/phone's own install has brought that Node.js 22.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const node = join(here, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
// the npm that runs this install; run again under Node.js 22, it checks the CLI's packages against that one
const npm = process.env.npm_execpath

if (!existsSync(node) || !npm || !existsSync(npm)) {
  console.error('tools/phone: run npm ci in the project folder to install the Capacitor CLI.')
  process.exit(1)
}
const run = spawnSync(node, [npm, 'ci', '--prefix', join(here, 'cli'), '--no-audit', '--no-fund'], {
  stdio: 'inherit',
})
if (run.error) throw run.error
process.exit(run.status ?? 1)
