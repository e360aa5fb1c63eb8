// The MQTT relay: lets the cloud reach a board through the phone. Per device it logs in on the broker with
// the credentials networkModel hands out, queues the commands that arrive, writes them to the board one at
// a time and publishes the board's answers (handed back by the notification router) and periodic reports.
import { ble, crypto, mqtt, storage, system } from '@/platform'
import type { MqttClientHandle } from '@/platform'
import { settings } from '@/config'
import { store } from '@/store'
import type { StoreState } from '@/store'
import { serverApi } from '@/common/serverApi'
import type { ApiReply, NetworkModelInfo } from '@/common/apiTypes'
import type { DeviceItem } from '@/common/BleApiManager/deviceItem'
import { getFFAA17Async, getFFAA80Async } from '@/common/BleApiManager/moduleRequests'
import { resolveFFAA80, resolveFFAAKey } from '@/common/BleApiManager/module'
import { TagLogger } from '@/common/BleApiManager/TagLogger'
import { mqttClient, mqttClientKey, setMqttRelayHandlers, type PassthroughMessage } from '@/common/mqttRelayHooks'
import { sendLevel3Password } from '@/utils/appkeyCmds'
import { sendMsgToKey, serviceId } from '@/utils/bluetooth'
import { MessageQueue } from './mqttRelay/messageQueue'
import { parsePlatformCommand, planCommand, routerArmingFor, type MqttPlatformCommand, type RelayPlan } from './mqttRelay/relayCommand'

export { mqttClient, mqttClientKey } from '@/common/mqttRelayHooks'
export { MessageQueue } from './mqttRelay/messageQueue'

export const productKey = 'bms_wifi'
/** Pause after each written frame, and the idle wait before a drain ends. */
export const RELAY_PAUSE_MS = 300
export const CONNECT_TIMEOUT_MS = 4000
export const DEFAULT_REPORT_DELAY_MS = 30000
const MAC_PATTERN = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/
// The client id goes into every topic: no separators or wildcards.
const CLIENT_ID_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/

const SUBSCRIBED_SUFFIXES = ['device/login/reply', 'device/passthrough/reply', 'plat/cmd', 'plat/passthrough'] as const
const COMMAND_SUFFIXES: readonly string[] = ['plat/cmd', 'plat/passthrough']

/** The options a relay client was made with, and its report throttle. */
export interface RelayClientOptions {
  clientId: string
  deviceId: string
  productKey: string
  lastPassthroughTime?: number
  laseCmdCode?: string
}

/** The command in flight. */
export interface PublishInfo {
  deviceId: string
  clientId: string
  productKey: string
  callbackId: string | number
  cmdCode: string
  is0f: boolean
  isLast: boolean
}

export interface QueuedMessage {
  payload: string
  client: MqttClientHandle
}

export interface MqttServerOptions {
  /** Milliseconds since the epoch; reports carry it and the throttle measures with it. */
  now?: () => number
  delay?: (ms: number) => Promise<void>
}

/** The router modes a batch found, restored when it ends. */
interface BatchSession {
  sendType: StoreState['sendType']
  currentCommand: StoreState['currentCommand']
  passthroughType: number
  deviceIds: Set<string>
  /** The reply to the command marked isLast has gone out. */
  ended: boolean
}

export function mqttPublishKey(deviceId: string): string {
  return `${deviceId}_mqttPublish`
}

/** A gap setting that is not a usable number counts as the default. */
export function reportDelayOf(value: unknown): number {
  const gap = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : Number.NaN
  return Number.isFinite(gap) && gap >= 0 ? gap : DEFAULT_REPORT_DELAY_MS
}

/** Decrypts a Base64 cipher text with the app's private key; null when it cannot be decrypted. */
export function rsaDecrypt(cipherText: string): string | null {
  if (typeof cipherText !== 'string' || cipherText === '') return null
  return crypto.rsaDecrypt(settings.appRsaPrivateKey, cipherText)
}

const log = new TagLogger('[mqtt]')

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function createMqttServer(options: MqttServerOptions = {}) {
  const now = options.now ?? (() => Date.now())
  const delay = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))

  const clientOptions = new WeakMap<MqttClientHandle, RelayClientOptions>()
  /** The newest client made for each device, connected or not. */
  const latestClient = new Map<string, MqttClientHandle>()
  const deviceItems = new Map<string, DeviceItem>()
  const messageQueue = new MessageQueue<QueuedMessage>()
  let draining = false
  let drainRun: Promise<void> = Promise.resolve()
  let session: BatchSession | null = null
  /** Above zero while the relay runs its own exchanges with a board; their answers are not replies. */
  let suppressed = 0
  /** Takes the answers of a two-frame command instead of publishing them. */
  let answerCollector: ((value: string) => void) | null = null

  const state = {
    productKey,
    deviceObj: null as DeviceItem | null,
    publishObj: null as PublishInfo | null,
    cmdCode: '',
    callbackId: '' as string | number,
    is0f: false,
    messageQueue,
  }

  function topicOf(options: Pick<RelayClientOptions, 'productKey' | 'clientId'>, suffix: string): string {
    return `/${options.productKey}/${options.clientId}/${suffix}`
  }

  function registeredClient(deviceId: string): MqttClientHandle | null {
    return mqttClient.get(mqttClientKey(deviceId)) ?? null
  }

  /** Ends a client; its registry entry is cleared only while it still holds this client. */
  async function retireClient(client: MqttClientHandle, deviceId = clientOptions.get(client)?.deviceId): Promise<void> {
    if (deviceId !== undefined) {
      const key = mqttClientKey(deviceId)
      if (mqttClient.get(key) === client) mqttClient.set(key, null)
      if (latestClient.get(deviceId) === client) latestClient.delete(deviceId)
    }
    try {
      await client.end(true)
    } catch (error) {
      log.warn('client end failed', errorText(error))
    }
  }

  // ---- starting ----

  /** GET networkModel for the item's MAC; completes with the cloud's answer. */
  async function getParams(item: DeviceItem): Promise<ApiReply<NetworkModelInfo> | undefined> {
    try {
      const reply = await serverApi.call('networkModel', { query: { macAddr: item.macAddr ?? '' } })
      return reply.data
    } catch (error) {
      log.error('getnetworkModel-error', errorText(error))
      throw error
    }
  }

  function brokerUrl(): string {
    const locale = store.state.locale || system.getLocale()
    return locale.includes('zh') ? settings.mqttMainland.url : settings.mqttOverseas.url
  }

  function loginMessage(item: DeviceItem): string {
    return JSON.stringify({ productKey: item.productType, soc: item.soc, moduleTypeKey: item.moduleType, macAddr: item.macAddr })
  }

  async function onConnected(client: MqttClientHandle, item: DeviceItem): Promise<void> {
    const options = clientOptions.get(client)
    if (!options) return
    if (latestClient.get(options.deviceId) !== client) {
      // A newer client for this device was made meanwhile.
      await retireClient(client)
      return
    }
    options.productKey = productKey
    mqttClient.set(mqttClientKey(options.deviceId), client)
    try {
      await client.publish(topicOf(options, 'device/login'), loginMessage(item))
    } catch (error) {
      log.warn('login publish failed', errorText(error))
    }
    for (const suffix of SUBSCRIBED_SUFFIXES) {
      try {
        await client.subscribe(topicOf(options, suffix))
      } catch (error) {
        log.warn('subscribe failed', suffix, errorText(error))
        return
      }
    }
    log.log('relay running')
  }

  /** Starts the relay for the device; completes once it runs or has failed to start. */
  async function connetMqtt(item: DeviceItem): Promise<void> {
    installHandlers()
    state.deviceObj = item
    const deviceId = item?.deviceId
    const macAddr = (item?.macAddr ?? '').toUpperCase()
    if (!deviceId || !MAC_PATTERN.test(macAddr)) {
      log.warn('relay not started', 'no device id or MAC')
      return
    }
    deviceItems.set(deviceId, item)
    let answer: ApiReply<NetworkModelInfo> | undefined
    try {
      answer = await getParams({ ...item, macAddr })
    } catch {
      return
    }
    if (!answer || answer.code !== 200 || !answer.data) {
      log.log('no relay', 'network model code', answer?.code ?? null)
      return
    }
    const clientId = rsaDecrypt(answer.data.clientId)
    const secret = rsaDecrypt(answer.data.mqttSecret)
    const username = answer.data.mqttUsername
    if (clientId === null || secret === null || typeof username !== 'string' || !CLIENT_ID_PATTERN.test(clientId)) {
      log.warn('no relay', 'unusable credentials')
      return
    }
    const password = crypto.sha256Hex(secret)

    // One client per device: every older one is ended before the new one is made.
    for (let old = latestClient.get(deviceId) ?? registeredClient(deviceId); old; old = latestClient.get(deviceId) ?? registeredClient(deviceId)) {
      await retireClient(old, deviceId)
    }

    let client: MqttClientHandle
    try {
      client = mqtt.connect({ url: brokerUrl(), clientId, username, password, clean: true, connectTimeoutMs: CONNECT_TIMEOUT_MS, reconnectPeriodMs: 0 })
    } catch (error) {
      log.error('client not created', errorText(error))
      return
    }
    clientOptions.set(client, { clientId, deviceId, productKey })
    latestClient.set(deviceId, client)

    await new Promise<void>((resolve) => {
      client.onConnect(() => {
        onConnected(client, item).then(resolve, (error: unknown) => {
          log.error('relay start failed', errorText(error))
          resolve()
        })
      })
      client.onMessage((topic, payload) => handleMqttMessage(topic, payload, client))
      client.onError((error) => log.warn('client error', errorText(error)))
      client.onClose(() => {
        log.log('client closed')
        void retireClient(client)
        resolve()
      })
    })
  }

  // ---- receiving ----

  function handleMqttMessage(topic: string, payload: string, client: MqttClientHandle): void {
    const segments = String(topic).split('/')
    const clientId = segments[2]
    let receiver = client
    for (const candidate of mqttClient.values()) {
      if (candidate && clientOptions.get(candidate)?.clientId === clientId) receiver = candidate
    }
    const options = clientOptions.get(receiver)
    const suffix = segments.slice(3).join('/')
    if (!options || segments[1] !== options.productKey || clientId !== options.clientId || !COMMAND_SUFFIXES.includes(suffix)) return
    messageQueue.enqueue({ payload: String(payload), client: receiver })
    if (!draining) drainRun = processNextMessage()
  }

  /** Serves the queue one command at a time; only one drain runs. */
  async function processNextMessage(): Promise<void> {
    if (draining) return
    draining = true
    try {
      for (;;) {
        for (let entry = messageQueue.dequeue(); entry; entry = messageQueue.dequeue()) {
          try {
            await processMessageAsync(entry.payload, entry.client)
          } catch (error) {
            log.error('command failed', errorText(error))
          }
          if (session?.ended) endBatch()
        }
        await delay(RELAY_PAUSE_MS)
        if (messageQueue.isEmpty()) break
      }
    } finally {
      endBatch()
      if (store.state.isMqttPublish) store.commit('setMqttPublish', false)
      draining = false
    }
  }

  function openBatch(deviceId: string): void {
    if (!session) {
      session = {
        sendType: store.state.sendType,
        currentCommand: store.state.currentCommand,
        passthroughType: store.state.passthroughType,
        deviceIds: new Set(),
        ended: false,
      }
    }
    session.deviceIds.add(deviceId)
    store.commit('setMqttPublish', true)
  }

  /** Gives the router back the modes the batch found and the screens their replies. */
  function endBatch(): void {
    const ending = session
    if (!ending) return
    session = null
    state.publishObj = null
    store.commit('setMqttPublish', false)
    store.commit('setSendType', ending.sendType)
    store.commit('setCurrentCommand', ending.currentCommand)
    store.commit('setPassthroughType', ending.passthroughType)
    for (const deviceId of ending.deviceIds) storage.remove(mqttPublishKey(deviceId))
  }

  async function isConnected(deviceId: string): Promise<boolean> {
    try {
      const devices = await ble.getConnectedDevices([serviceId])
      return devices.some((device) => device.deviceId === deviceId)
    } catch (error) {
      log.warn('connected devices unknown', errorText(error))
      return false
    }
  }

  /** Runs one of the relay's own exchanges with the board; its answers are not published. */
  async function unpublished<T>(work: () => Promise<T>): Promise<T> {
    suppressed += 1
    try {
      return await work()
    } finally {
      suppressed -= 1
    }
  }

  /** The level-3 step before a password push, on the device whose client received the push. */
  async function verify3LevelPasswordHandle(deviceId: string): Promise<void> {
    const item = deviceItems.get(deviceId)
    if (!item) return
    await unpublished(async () => {
      if (item.isNewAppKey) {
        await sendLevel3Password(item, crypto.randomInt(99) + 1, '0x24')
        return
      }
      const random = resolveFFAAKey(await getFFAA17Async(deviceId))?.response
      if (random === undefined) {
        log.warn('level 3 skipped', 'no random number')
        return
      }
      await sendLevel3Password(item, random, '0x1D')
    })
  }

  function armRouter(frame: readonly number[]): void {
    const arming = routerArmingFor(frame)
    if (arming.sendType === 'es') {
      store.commit('setSendType', null)
      store.commit('setSendType', 'es')
      store.commit('setCurrentCommand', arming.currentCommand)
    } else {
      store.commit('setSendType', arming.sendType)
    }
  }

  /** Writes a relayed frame; its answer reaches publishHandle through the router. */
  async function writePublishInfoCmd(frame: readonly number[], deviceId: string): Promise<void> {
    store.commit('setMqttPublish', true)
    store.commit('setPassthroughType', 1)
    await sendMsgToKey(Uint8Array.from(frame), deviceId)
  }

  function nextAnswer(): { answer: Promise<string | null>; cancel(): void } {
    let settle: (value: string | null) => void = () => {}
    const answer = new Promise<string | null>((resolve) => {
      settle = resolve
    })
    answerCollector = (value) => settle(value)
    return {
      answer,
      cancel() {
        answerCollector = null
        settle(null)
      },
    }
  }

  /** Both frames in turn; "A,B" goes out only when both were answered. */
  async function serveTwoFrames(frames: number[][], deviceId: string): Promise<void> {
    const answers: string[] = []
    for (const frame of frames) {
      armRouter(frame)
      const waiting = nextAnswer()
      await writePublishInfoCmd(frame, deviceId)
      const pause = delay(RELAY_PAUSE_MS).then(() => null)
      const answer = await Promise.race([waiting.answer, pause])
      waiting.cancel()
      if (answer === null) {
        log.warn('two-frame command unanswered', answers.length === 0 ? 'first frame' : 'second frame')
        return
      }
      answers.push(answer)
    }
    await publishReply(answers.join(','), 'plat/passthrough/reply')
  }

  async function serve(plan: RelayPlan, deviceId: string): Promise<void> {
    if (plan.kind === 'at') {
      await publishATHandle(plan.text)
      return
    }
    if (plan.kind === 'password') await verify3LevelPasswordHandle(deviceId)
    if (state.is0f) {
      await serveTwoFrames(plan.frames, deviceId)
      return
    }
    // Only the first of several frames is written.
    armRouter(plan.frames[0])
    await writePublishInfoCmd(plan.frames[0], deviceId)
    await delay(RELAY_PAUSE_MS)
  }

  /** Serves one command: checked whole before anything is written, then written and answered. */
  async function processMessageAsync(payload: string, client: MqttClientHandle): Promise<void> {
    const options = clientOptions.get(client)
    if (!options) return
    const parsed = parsePlatformCommand(payload)
    if (!parsed.ok) {
      log.warn('command dropped', parsed.reason)
      return
    }
    const command: MqttPlatformCommand = parsed.value
    const plan = planCommand(command)
    if (!plan.ok) {
      log.warn('command dropped', command.cmdCode, plan.reason)
      return
    }
    if (!(await isConnected(options.deviceId))) {
      log.warn('command dropped', command.cmdCode, 'device not connected')
      return
    }
    state.callbackId = command.callbackId
    state.cmdCode = command.cmdCode
    state.is0f = plan.value.kind !== 'at' && plan.value.frames.length === 2
    openBatch(options.deviceId)
    state.publishObj = {
      deviceId: options.deviceId,
      clientId: options.clientId,
      productKey: options.productKey,
      callbackId: command.callbackId,
      cmdCode: command.cmdCode,
      is0f: state.is0f,
      isLast: command.isLast,
    }
    await serve(plan.value, options.deviceId)
  }

  // ---- publishing ----

  async function publishReply(value: string, suffix: 'plat/passthrough/reply' | 'plat/cmd/reply'): Promise<void> {
    const command = state.publishObj
    if (!command) return
    const client = registeredClient(command.deviceId)
    const options = client ? clientOptions.get(client) : undefined
    if (!client || !options) return
    try {
      await client.publish(topicOf(options, suffix), JSON.stringify({ value, cmdCode: command.cmdCode, callbackId: command.callbackId }))
    } catch (error) {
      log.warn('reply publish failed', errorText(error))
    }
    if (command.isLast && session) session.ended = true
  }

  /** The answer to the command in flight, as hex; answers of another device are dropped. */
  function publishHandle(value: string, deviceId: string): Promise<void> | undefined {
    const command = state.publishObj
    if (suppressed > 0 || !command) return undefined
    if (deviceId !== command.deviceId) {
      log.warn('reply dropped', 'from another device')
      return undefined
    }
    if (command.is0f) {
      answerCollector?.(value)
      return undefined
    }
    return publishReply(value, 'plat/passthrough/reply')
  }

  /** Sends the AT text to the module and publishes the version text of its answer. */
  async function publishATHandle(text: string): Promise<void> {
    const command = state.publishObj
    if (!command || !registeredClient(command.deviceId)) return
    try {
      const answer = await unpublished(() => getFFAA80Async(command.deviceId, text))
      const version = resolveFFAA80(answer)?.moduleVersion
      if (version) await publishReply(version, 'plat/cmd/reply')
      else log.log('AT answer without a version text')
      if (command.isLast && session) session.ended = true
    } catch (error) {
      log.error('AT reply failed', errorText(error))
    }
  }

  /** A periodic report, unless the same code was reported less than `gapMs` ago. */
  async function publishPassthroughHandle(message: PassthroughMessage, deviceId: string, gapMs?: number): Promise<void> {
    const client = registeredClient(deviceId)
    const options = client ? clientOptions.get(client) : undefined
    if (!client || !options || !message || typeof message.value !== 'string' || typeof message.cmdCode !== 'string') return
    const gap = gapMs ?? reportDelayOf(store.state.systemConfig?.MQTT_REPORT_DELAY)
    const at = now()
    if (options.laseCmdCode === message.cmdCode && options.lastPassthroughTime !== undefined && at - options.lastPassthroughTime < gap) return
    try {
      await client.publish(topicOf(options, 'device/passthrough'), JSON.stringify({ value: message.value, cmdCode: message.cmdCode, clientTime: at }))
      options.lastPassthroughTime = at
      options.laseCmdCode = message.cmdCode
    } catch (error) {
      log.warn('report publish failed', errorText(error))
    }
  }

  let removeHandlers: (() => void) | null = null
  /** Puts this relay behind the router's hooks; once is enough. */
  function installHandlers(): void {
    removeHandlers ??= setMqttRelayHandlers({ publishHandle, publishPassthroughHandle })
  }

  return Object.assign(state, {
    connetMqtt,
    getParams,
    handleMqttMessage,
    processNextMessage,
    processMessageAsync,
    writePublishInfoCmd,
    verify3LevelPasswordHandle,
    publishHandle,
    publishATHandle,
    publishPassthroughHandle,
    rsaDecrypt,
    installHandlers,
    /** Clients this relay made, with their options (for the shell and tests). */
    clientOptionsOf: (client: MqttClientHandle): Readonly<RelayClientOptions> | undefined => clientOptions.get(client),
    /** Stops serving: drops queued commands and takes the relay off the router's hooks; completes once the
     * running drain has ended and given the router its modes back. */
    dispose(): Promise<void> {
      messageQueue.clear()
      removeHandlers?.()
      removeHandlers = null
      return drainRun
    },
  })
}

export type MqttServer = ReturnType<typeof createMqttServer>

/** The app's one relay. */
export const mqttServer: MqttServer = createMqttServer()

export const connetMqtt = (item: DeviceItem): Promise<void> => mqttServer.connetMqtt(item)
export const getParams = (item: DeviceItem) => mqttServer.getParams(item)
export const publishHandle = (value: string, deviceId: string) => mqttServer.publishHandle(value, deviceId)
export const publishATHandle = (text: string) => mqttServer.publishATHandle(text)
export const publishPassthroughHandle = (message: PassthroughMessage, deviceId: string, gapMs?: number) =>
  mqttServer.publishPassthroughHandle(message, deviceId, gapMs)
export const processMessageAsync = (payload: string, client: MqttClientHandle) => mqttServer.processMessageAsync(payload, client)
export const writePublishInfoCmd = (frame: readonly number[], deviceId: string) => mqttServer.writePublishInfoCmd(frame, deviceId)
export const messageQueue = mqttServer.messageQueue

export default mqttServer
