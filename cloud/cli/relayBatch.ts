// Sends a batch of commands to a device through the phone that relays for it, and prints the replies.
//   npx tsx cloud/cli/relayBatch.ts --mac A4:C1:38:10:00:01 bms_03=DDA50300FFFD77 bms_04=DDA50400FFFC77
// Options: --mac <MAC> (looked up in the stand-in's data folder, CLOUD_DATA, default cloud/data) or
// --client <clientId>; --url <broker> (default ws://127.0.0.1:8788/mqtt); --timeout <ms> (default 5000).
// Each command is <cmdCode>=<value>; codes containing "wifi_" carry an AT text.
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DEV_HOSTS } from '../../devkit'
import { DB_FILE_NAME } from '../db/database'
import { clientIdOfMac } from '../mqtt/deviceLookup'
import { createCloudConsole, type ConsoleCommand } from '../console/cloudConsole'

interface CliArguments {
  mac?: string
  client?: string
  url: string
  timeoutMs: number
  commands: ConsoleCommand[]
}

function fail(message: string): never {
  console.error(message)
  process.exit(2)
}

function parseArguments(argv: readonly string[]): CliArguments {
  const parsed: CliArguments = { url: DEV_HOSTS.mqttMainland, timeoutMs: 5000, commands: [] }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const next = () => argv[++i] ?? fail(`${arg} needs a value`)
    if (arg === '--mac') parsed.mac = next()
    else if (arg === '--client') parsed.client = next()
    else if (arg === '--url') parsed.url = next()
    else if (arg === '--timeout') parsed.timeoutMs = Number(next())
    else if (arg.includes('=')) {
      const at = arg.indexOf('=')
      parsed.commands.push({ cmdCode: arg.slice(0, at), value: arg.slice(at + 1) })
    } else fail(`unknown argument "${arg}"`)
  }
  if (!parsed.mac && !parsed.client) fail('give --mac <MAC> or --client <clientId>')
  if (parsed.commands.length === 0) fail('give at least one command as <cmdCode>=<value>')
  if (!Number.isFinite(parsed.timeoutMs) || parsed.timeoutMs <= 0) fail('--timeout must be a positive number of ms')
  return parsed
}

function lookUpClientId(mac: string): string {
  const dataDir = process.env.CLOUD_DATA ?? fileURLToPath(new URL('../data', import.meta.url))
  let db: Database.Database
  try {
    db = new Database(join(dataDir, DB_FILE_NAME), { readonly: true, fileMustExist: true })
  } catch {
    return fail(`no stand-in data in ${dataDir}; start the stand-in first or give --client`)
  }
  try {
    return clientIdOfMac(db, mac) ?? fail(`the stand-in knows no device ${mac}`)
  } finally {
    db.close()
  }
}

const args = parseArguments(process.argv.slice(2))
const clientId = args.client ?? lookUpClientId(args.mac ?? '')
const cloudConsole = await createCloudConsole({ url: args.url }).catch((error: unknown) => fail(`cannot reach the broker: ${String(error)}`))
try {
  const { replies } = await cloudConsole.sendBatch(clientId, args.commands, { timeoutMs: args.timeoutMs })
  replies.forEach((reply, index) => {
    const command = args.commands[index]
    console.log(`${command.cmdCode}: ${reply ? reply.value : '(no reply)'}`)
  })
  process.exitCode = replies.every((reply) => reply !== null) ? 0 : 1
} finally {
  await cloudConsole.close()
}
