/*
 * Starts the sandbox portal from environment variables and command-line switches, then prints what
 * a person needs to use it: address, sample accounts, second-step details and garment tags. The
 * text is gathered in `lines` and printed in one go once the server is listening, because it
 * quotes the server's real address. After that the process runs until a signal closes it.
 */
import { sampleAccounts } from './core/seed'
import { startSandbox } from './server'
import { otpauthUri } from './core/totp'
import { sampleTagRuns, tagCode, unknownTagSamples } from './orders/tagSeed'

/** `npm start`: the sandbox portal on 127.0.0.1 (PORT, default 8080), with test control on request. */

const port = Number(process.env.PORT ?? 8080)
const testControl = process.argv.includes('--test-control') || process.env.SANDBOX_TEST_CONTROL === '1'

/**
 * Text that is no number becomes NaN and falls back to 8080. Port 0 is let through, which makes
 * the system pick a free port.
 */
const sandbox = await startSandbox({
  port: Number.isInteger(port) && port >= 0 ? port : 8080,
  testControl,
  logger: process.env.SANDBOX_LOG === '1',
})

/**
 * Pads each column to its longest cell. The first row sets the number of columns, so there must be
 * one and no row may be shorter.
 */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)))
  return rows
    .map(
      (row) =>
        '  ' +
        row
          .map((cell, column) => cell.padEnd(widths[column]!))
          .join('  ')
          .trimEnd(),
    )
    .join('\n')
}

const lines = [
  `Corvelle sandbox portal listening on ${sandbox.url}`,
  `  open ${sandbox.url}/app/`,
  `  password for every account: ${sandbox.state.password}`,
  ...(testControl ? ['  test control: on (/__test/, this machine only)'] : []),
  '',
  table([['email', 'role', 'what it is'], ...sampleAccounts.map((a) => [a.email, a.role, a.note])]),
]
for (const account of sampleAccounts) {
  const setup = account.twoStep
  if (!setup) continue
  lines.push('', `  ${account.email} — second step: ${setup.methods.join(', ')}`)
  if (setup.totpSecret) {
    lines.push(`    authenticator secret: ${setup.totpSecret}`)
    lines.push(`    ${otpauthUri(setup.totpSecret, account.email)}`)
  }
  if (setup.methods.includes('email')) lines.push('    e-mailed codes are printed here as [mail] lines')
  lines.push(`    recovery codes: ${setup.recoveryCodes.join(' ')}`)
}
lines.push('', '  garment tags to type or scan at a pickup count:')
for (const run of sampleTagRuns) {
  const codes = `${tagCode(run.prefix, run.first)} to ${tagCode(run.prefix, run.last)}`
  lines.push(`    ${codes}  ${run.client}: ${run.item}, ${run.service}`)
}
lines.push(`    ${unknownTagSamples.join(', ')}  no tag of the register`)
console.log(lines.join('\n') + '\n')

/**
 * Keeps a second Ctrl+C from closing the server again while the first close is still under way.
 */
let closing = false
async function shutDown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`\n${signal}: closing the sandbox portal`)
  await sandbox.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutDown('SIGINT'))
process.on('SIGTERM', () => void shutDown('SIGTERM'))
