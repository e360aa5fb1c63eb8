// The cloud's side of the relay, for tests and the command line: logs in as the platform, sends a batch of
// commands to a device through the phone that relays for it, and collects the replies and the reports.
import { randomBytes } from 'node:crypto'
import mqtt, { type MqttClient } from 'mqtt'
import { PLATFORM_CLIENT_PREFIX, PLATFORM_USERNAME, platformPassword } from '../mqtt/platformAccount'
import { deviceTopic, parseDeviceTopic } from '../mqtt/topics'

export interface ConsoleCommand {
  cmdCode: string
  /** Comma-separated frames as hex, an AT text for "wifi_" codes, or "2".."5" for "kvxPWD". */
  value: string
}

export interface ConsoleReply {
  callbackId: string
  cmdCode: string
  value: string
  /** "plat/cmd/reply" (AT commands) or "plat/passthrough/reply". */
  suffix: string
}

export interface ConsoleReport {
  clientId: string
  cmdCode: string
  value: string
  clientTime: number
}

export interface BatchResult {
  /** One entry per command, in order; null where no reply came in time. */
  replies: (ConsoleReply | null)[]
}

export interface CloudConsoleOptions {
  /** The broker, ws://host:port/path. */
  url: string
  /** Default: the platform account's password. */
  password?: string
  connectTimeoutMs?: number
}

export interface SendBatchOptions {
  /** How long to wait for the last reply. Default 5000. */
  timeoutMs?: number
}

export interface CloudConsole {
  sendBatch(clientId: string, commands: readonly ConsoleCommand[], options?: SendBatchOptions): Promise<BatchResult>
  /** Publishes a payload text as it stands (malformed commands included) on a command topic. */
  publishRaw(clientId: string, payload: string, suffix?: 'plat/cmd' | 'plat/passthrough'): Promise<void>
  /** Reports received so far, oldest first. */
  reports(clientId?: string): ConsoleReport[]
  /** Completes once `count` reports of the device have come, or with what came when the time is up. */
  waitForReports(clientId: string, count: number, timeoutMs?: number): Promise<ConsoleReport[]>
  close(): Promise<void>
}

/** AT commands go to "plat/cmd", frames and password pushes to "plat/passthrough". */
export function commandSuffix(cmdCode: string): 'plat/cmd' | 'plat/passthrough' {
  return cmdCode.toLowerCase().includes('wifi_') ? 'plat/cmd' : 'plat/passthrough'
}

function record(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

export async function createCloudConsole(options: CloudConsoleOptions): Promise<CloudConsole> {
  const client: MqttClient = await mqtt.connectAsync(options.url, {
    clientId: `${PLATFORM_CLIENT_PREFIX}${randomBytes(4).toString('hex')}`,
    username: PLATFORM_USERNAME,
    password: options.password ?? platformPassword(),
    clean: true,
    connectTimeout: options.connectTimeoutMs ?? 4000,
    reconnectPeriod: 0,
  })
  /** By callbackId: the device the command went to, and who takes its reply. */
  const replyWaiters = new Map<string, { clientId: string; settle: (reply: ConsoleReply) => void }>()
  const reports: ConsoleReport[] = []
  const reportListeners = new Set<() => void>()

  client.on('message', (topic, payload) => {
    const parsed = parseDeviceTopic(topic)
    const body = record(payload.toString('utf8'))
    if (!parsed || !body) return
    if (parsed.suffix === 'device/passthrough') {
      const clientTime = Number(body.clientTime)
      reports.push({ clientId: parsed.clientId, cmdCode: textOf(body.cmdCode), value: textOf(body.value), clientTime })
      for (const listener of [...reportListeners]) listener()
      return
    }
    const callbackId = textOf(body.callbackId)
    const waiter = replyWaiters.get(callbackId)
    // Only the device the command went to may answer it.
    if (waiter?.clientId !== parsed.clientId) return
    waiter.settle({ callbackId, cmdCode: textOf(body.cmdCode), value: textOf(body.value), suffix: parsed.suffix })
  })
  await client.subscribeAsync(['plat/cmd/reply', 'plat/passthrough/reply', 'device/passthrough'].map((suffix) => `/bms_wifi/+/${suffix}`))

  let batchCounter = 0

  async function sendBatch(clientId: string, commands: readonly ConsoleCommand[], sendOptions: SendBatchOptions = {}): Promise<BatchResult> {
    const batch = `${Date.now().toString(36)}${(batchCounter += 1)}`
    const replies: (ConsoleReply | null)[] = commands.map(() => null)
    const ids = commands.map((_command, index) => `${batch}-${index}`)
    let open = commands.length
    let finish: () => void = () => {}
    const done = new Promise<void>((resolve) => {
      finish = resolve
    })
    ids.forEach((id, index) => {
      replyWaiters.set(id, {
        clientId,
        settle(reply) {
          replyWaiters.delete(id)
          replies[index] = reply
          if ((open -= 1) === 0) finish()
        },
      })
    })
    const timer = setTimeout(finish, sendOptions.timeoutMs ?? 5000)
    try {
      for (const [index, command] of commands.entries()) {
        const message = { cmdCode: command.cmdCode, callbackId: ids[index], value: command.value, isLast: index === commands.length - 1 }
        await client.publishAsync(deviceTopic(clientId, commandSuffix(command.cmdCode)), JSON.stringify(message), { qos: 1 })
      }
      if (open > 0) await done
    } finally {
      clearTimeout(timer)
      for (const id of ids) replyWaiters.delete(id)
    }
    return { replies }
  }

  function reportsOf(clientId?: string): ConsoleReport[] {
    return reports.filter((report) => clientId === undefined || report.clientId === clientId)
  }

  return {
    sendBatch,
    async publishRaw(clientId, payload, suffix = 'plat/passthrough') {
      await client.publishAsync(deviceTopic(clientId, suffix), payload, { qos: 1 })
    },
    reports: reportsOf,
    waitForReports(clientId, count, timeoutMs = 5000) {
      return new Promise((resolve) => {
        const check = () => {
          if (reportsOf(clientId).length < count) return
          stop()
        }
        const stop = () => {
          clearTimeout(timer)
          reportListeners.delete(check)
          resolve(reportsOf(clientId))
        }
        const timer = setTimeout(stop, timeoutMs)
        reportListeners.add(check)
        check()
      })
    },
    async close() {
      replyWaiters.clear()
      reportListeners.clear()
      await client.endAsync(true)
    },
  }
}
