// The phone's side of the simulated radio: adapter power, discovery, links with their MTU, paced
// notifications and faults. Works with MACs; the app's adapter maps platform device ids onto them.
// Every event reaches its listeners in a macrotask of its own, as a phone's bridge delivers them.
import { CHAR_NOTIFY_FF01, CHAR_WRITE_FF02, SERVICE_FF00, type BoardContext, type BoardOutput, type GattCharacteristicSpec, type SimBoard } from '../board'
import { familyByName } from '../families'
import { BoardFaults, type FaultRule } from '../faults'
import { FrameLog } from '../frameLog'
import { seededRandom } from '../random'
import { Reassembler } from '../reassembly'
import { resolveTiming, type SimTiming, type TimingChoice } from '../timing'

/** Codes as the app's platform layer reports them. */
export const SimErrorCode = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  operateTimeout: 10012,
  invalidData: 10013,
  alreadyConnected: -1,
} as const

/**
 * Carries the numeric code beside the message, so callers can branch on code without parsing text.
 */
export class SimBleError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export interface SimAdapterState {
  available: boolean
  discovering: boolean
}

export interface SimFound {
  macAddr: string
  name: string
  rssi: number
  advertisement: Uint8Array
  services: string[]
}

export interface SimNotification {
  macAddr: string
  /** Set when a fault makes the board answer as another device. */
  deviceIdOverride: string | null
  service: string
  characteristic: string
  value: Uint8Array
}

export interface SimDiscoveryOptions {
  services?: string[]
  allowDuplicates?: boolean
  intervalMs?: number
}

export interface SimCentralOptions {
  timing?: TimingChoice
  /** Android raises the MTU on request; iOS negotiates it by itself at connect. */
  platformName?: () => 'android' | 'ios'
  /** Whether the phone's Bluetooth starts switched on. */
  powered?: boolean
  seed?: number
  log?: FrameLog
}

/**
 * Leaves 20 bytes for data, since writes and notifications lose 3 bytes to the header.
 */
const DEFAULT_MTU = 23
const PHONE_MAX_MTU = 517

/**
 * State of one connection. A reconnect builds a new Link, so code that has waited compares object
 * identity to tell whether its own link is still the current one.
 */
interface Link {
  board: SimBoard
  mtu: number
  connectedAt: number
  notifying: Set<string>
  reassembler: Reassembler
  /** Earliest time of the next notification, so they keep their order and pacing. */
  nextSlotAt: number
  /**
   * Pending writes, replies and drops of this link; endLink cancels them together.
   */
  timers: Set<ReturnType<typeof setTimeout>>
  alive: boolean
}

type Listener<T> = (event: T) => void

/**
 * Used for MACs as well as UUIDs, so map keys and comparisons do not depend on the caller's letter
 * case.
 */
const upper = (uuid: string) => uuid.toUpperCase()

/**
 * A write travels through later() to the link's reassembler, whose frames go to the board. The
 * board's outputs pass through perform(), where faults may alter them, and deliver(), which cuts
 * and paces them for the listeners. Work tied to a link runs through later(), so it ends with the
 * link.
 */
export class SimCentral {
  readonly timing: SimTiming
  readonly log: FrameLog
  private powered: boolean
  private opened = false
  private discovering = false
  /**
   * The object stands for one scan. Timer callbacks compare it with the current value, so a
   * callback from a replaced scan does nothing.
   */
  private discovery: { options: SimDiscoveryOptions; seen: Set<string>; timer: ReturnType<typeof setTimeout> | null; batch: SimFound[]; batchTimer: ReturnType<typeof setTimeout> | null } | null = null
  private readonly boards = new Map<string, SimBoard>()
  private readonly links = new Map<string, Link>()
  /**
   * Attempts in progress by MAC, so overlapping connect calls share one.
   */
  private readonly connecting = new Map<string, Promise<void>>()
  private readonly faults = new Map<string, BoardFaults>()
  /** Boards that refuse a connection (another phone holds them). */
  private readonly busy = new Set<string>()
  private readonly platformName: () => 'android' | 'ios'
  private readonly random: () => number
  private readonly listeners = {
    adapter: new Set<Listener<SimAdapterState>>(),
    found: new Set<Listener<SimFound[]>>(),
    connection: new Set<Listener<{ macAddr: string; connected: boolean }>>(),
    notification: new Set<Listener<SimNotification>>(),
  }

  constructor(options: SimCentralOptions = {}) {
    this.timing = resolveTiming(options.timing)
    this.platformName = options.platformName ?? (() => 'android')
    this.powered = options.powered ?? true
    // Without a seed the generator starts from 1, so equal runs draw equal numbers. Boards share
    // this one stream, so the order of draws matters.
    this.random = seededRandom(options.seed ?? 1)
    this.log = options.log ?? new FrameLog()
  }

  // ---- the world ----

  addBoard(board: SimBoard): void {
    this.boards.set(upper(board.macAddr), board)
  }

  removeBoard(macAddr: string): void {
    const mac = upper(macAddr)
    // The link must end while the board is still known. Fault rules and the busy mark are kept
    // under the MAC and apply again if a board with it is added.
    this.dropLink(mac, 'removed')
    this.boards.delete(mac)
  }

  board(macAddr: string): SimBoard | undefined {
    return this.boards.get(upper(macAddr))
  }

  listBoards(): SimBoard[] {
    return [...this.boards.values()]
  }

  boardContext(): BoardContext {
    return { now: () => Date.now(), timing: this.timing, random: this.random, findBoard: (mac) => this.board(mac) }
  }

  faultsOf(macAddr: string): BoardFaults {
    const mac = upper(macAddr)
    let faults = this.faults.get(mac)
    // Created on first use and held apart from the link, so rules may be set before connecting and
    // survive a reconnect.
    if (!faults) this.faults.set(mac, (faults = new BoardFaults()))
    return faults
  }

  setFaults(macAddr: string, rules: FaultRule[]): void {
    this.faultsOf(macAddr).set(rules)
  }

  /**
   * Consulted only while connecting; an existing link is not affected.
   */
  setBusy(macAddr: string, busy: boolean): void {
    if (busy) this.busy.add(upper(macAddr))
    else this.busy.delete(upper(macAddr))
  }

  /** Switches a board off or on; a board switched off drops its link and stops advertising. */
  powerBoard(macAddr: string, on: boolean): void {
    const board = this.board(macAddr)
    if (!board) return
    board.powered = on
    if (!on) this.dropLink(upper(macAddr), 'board off')
  }

  /** The board's side ends the link (out of range, a restart). */
  dropLink(macAddr: string, reason = 'dropped'): void {
    const mac = upper(macAddr)
    const link = this.links.get(mac)
    if (!link) return
    this.endLink(mac, link, reason)
  }

  // ---- the adapter ----

  setAdapterPower(on: boolean): void {
    // Setting the current state again emits nothing.
    if (this.powered === on) return
    this.powered = on
    if (!on) {
      for (const [mac, link] of [...this.links]) this.endLink(mac, link, 'adapter off')
      this.stopDiscoveryNow()
    }
    this.emit(this.listeners.adapter, this.adapterState())
  }

  isPowered(): boolean {
    return this.powered
  }

  async open(): Promise<void> {
    await this.tick()
    // Set before the power check, so after a notAvailable failure the adapter still counts as open
    // and state() can be called.
    this.opened = true
    if (!this.powered) throw new SimBleError(SimErrorCode.notAvailable, 'bluetooth is off')
  }

  async close(): Promise<void> {
    this.requireOpen()
    // Links end and scanning stops before the adapter is marked closed, so their events are queued
    // as for any other ending.
    for (const [mac, link] of [...this.links]) this.endLink(mac, link, 'adapter closed')
    this.stopDiscoveryNow()
    this.opened = false
    await this.tick()
  }

  async state(): Promise<SimAdapterState> {
    this.requireOpen()
    await this.tick()
    return this.adapterState()
  }

  onAdapterState(cb: Listener<SimAdapterState>): () => void {
    return this.listen(this.listeners.adapter, cb)
  }

  onFound(cb: Listener<SimFound[]>): () => void {
    return this.listen(this.listeners.found, cb)
  }

  onConnection(cb: Listener<{ macAddr: string; connected: boolean }>): () => void {
    return this.listen(this.listeners.connection, cb)
  }

  onNotification(cb: Listener<SimNotification>): () => void {
    return this.listen(this.listeners.notification, cb)
  }

  // ---- discovery ----

  async startDiscovery(options: SimDiscoveryOptions = {}): Promise<void> {
    this.requireOn()
    this.stopDiscoveryNow(false)
    this.discovery = { options, seen: new Set(), timer: null, batch: [], batchTimer: null }
    const wasDiscovering = this.discovering
    this.discovering = true
    if (!wasDiscovering) this.emit(this.listeners.adapter, this.adapterState())
    // The first round comes after at most 30 ms, even when the interval is 200 ms; later rounds
    // follow the interval.
    this.scheduleAdvertising(Math.min(this.timing.advertIntervalMs, 30))
    await this.tick()
  }

  async stopDiscovery(): Promise<void> {
    this.requireOpen()
    this.stopDiscoveryNow()
    await this.tick()
  }

  private stopDiscoveryNow(announce = true): void {
    if (this.discovery) {
      if (this.discovery.timer) clearTimeout(this.discovery.timer)
      // Boards gathered in an unsent batch are lost with its timer.
      if (this.discovery.batchTimer) clearTimeout(this.discovery.batchTimer)
    }
    this.discovery = null
    if (this.discovering) {
      this.discovering = false
      if (announce) this.emit(this.listeners.adapter, this.adapterState())
    }
  }

  private scheduleAdvertising(delayMs: number): void {
    const discovery = this.discovery
    if (!discovery) return
    discovery.timer = setTimeout(() => {
      if (this.discovery !== discovery) return
      this.advertise(discovery)
      // The floor of 10 ms keeps an interval of 0 from turning into a tight loop.
      this.scheduleAdvertising(Math.max(10, this.timing.advertIntervalMs))
    }, delayMs)
  }

  private advertise(discovery: NonNullable<SimCentral['discovery']>): void {
    const filter = discovery.options.services?.map(upper)
    const ctx = this.boardContext()
    for (const board of this.boards.values()) {
      const mac = upper(board.macAddr)
      // A linked board does not advertise, so it stays out of scan results until its link ends.
      if (!board.powered || this.links.has(mac)) continue
      const services = board.advertisedServices().map(upper)
      if (filter && filter.length > 0 && !filter.some((s) => services.includes(s))) continue
      if (!discovery.options.allowDuplicates && discovery.seen.has(mac)) continue
      // Marked only after the service filter has passed. Without allowDuplicates a board is
      // reported once per scan.
      discovery.seen.add(mac)
      const found: SimFound = { macAddr: mac, name: board.name(), rssi: board.rssi(ctx), advertisement: board.advertisement(ctx), services: board.advertisedServices() }
      const interval = discovery.options.intervalMs ?? 0
      // Without an interval each board gets its own event; otherwise boards are collected into one
      // list.
      if (interval <= 0) {
        this.emit(this.listeners.found, [found])
        continue
      }
      discovery.batch.push(found)
      // The first board starts the timer and later ones do not extend it, so a batch waits no
      // longer than the interval. With allowDuplicates it can hold the same board twice.
      discovery.batchTimer ??= setTimeout(() => {
        discovery.batchTimer = null
        const batch = discovery.batch.splice(0)
        if (this.discovery === discovery && batch.length > 0) this.emit(this.listeners.found, batch)
      }, interval)
    }
  }

  // ---- links ----

  connect(macAddr: string, timeoutMs = 10_000): Promise<void> {
    const mac = upper(macAddr)
    // A second call during an attempt gets the same promise, and its own timeoutMs is ignored.
    const pending = this.connecting.get(mac)
    if (pending) return pending
    // The cleanup runs in a later microtask, so it follows the set below even when the attempt
    // fails at once.
    const attempt = this.attemptConnect(mac, timeoutMs).finally(() => this.connecting.delete(mac))
    this.connecting.set(mac, attempt)
    return attempt
  }

  private async attemptConnect(mac: string, timeoutMs: number): Promise<void> {
    this.requireOn()
    if (this.links.has(mac)) {
      await this.tick()
      throw new SimBleError(SimErrorCode.alreadyConnected, 'already connected')
    }
    const board = this.boards.get(mac)
    const reachable = !!board && board.powered
    // An absent or unpowered board takes the full timeout to fail. So does a timeout shorter than
    // the connect time: 300 ms against connectMs of 350 fails after 300.
    if (!reachable || this.timing.connectMs > timeoutMs) {
      await this.wait(timeoutMs)
      throw new SimBleError(SimErrorCode.operateTimeout, 'connection timed out')
    }
    await this.wait(this.timing.connectMs)
    // Power and the busy mark are read after the wait because they can change during it.
    if (!this.powered) throw new SimBleError(SimErrorCode.notAvailable, 'bluetooth is off')
    if (!board.powered) throw new SimBleError(SimErrorCode.connectionFail, 'device went away')
    if (this.busy.has(mac)) throw new SimBleError(SimErrorCode.connectionFail, 'device refused the connection')
    if (this.links.has(mac)) throw new SimBleError(SimErrorCode.alreadyConnected, 'already connected')
    // On iOS the link starts at the board's maximum, capped at 517; on Android it starts at 23
    // until requestMtu raises it.
    const link: Link = {
      board,
      mtu: this.platformName() === 'ios' ? Math.min(board.maxMtu, PHONE_MAX_MTU) : DEFAULT_MTU,
      connectedAt: Date.now(),
      notifying: new Set(),
      reassembler: new Reassembler(
        {
          onFrame: (frame) => this.onFrame(mac, link, frame.bytes, frame.family.name),
          onDiscard: (bytes, reason, family) => this.log.add({ atMs: Date.now(), macAddr: mac, direction: 'discard', bytes: [...bytes], note: family ? `${family.name}:${reason}` : reason }),
        },
        { idleMs: this.timing.partialIdleMs },
      ),
      nextSlotAt: 0,
      timers: new Set(),
      alive: true,
    }
    // Registered before the event goes out, so a connection listener can use the link at once. The
    // promise from connect settles before that listener runs.
    this.links.set(mac, link)
    board.onLink(this.boardContext())
    this.log.add({ atMs: Date.now(), macAddr: mac, direction: 'event', bytes: [], note: 'connected' })
    this.emit(this.listeners.connection, { macAddr: mac, connected: true })
  }

  async disconnect(macAddr: string): Promise<void> {
    const mac = upper(macAddr)
    this.requireOpen()
    const link = this.links.get(mac)
    if (!link) throw new SimBleError(SimErrorCode.noConnection, 'not connected')
    await this.wait(this.timing.disconnectMs)
    // If the link dropped during the wait, the call still resolves and no second disconnect event
    // is sent; a newer link under the same MAC is left alone.
    if (this.links.get(mac) === link) this.endLink(mac, link, 'closed by the app')
  }

  connectedBoards(services?: string[]): SimBoard[] {
    this.requireOpen()
    // A missing or empty list selects all linked boards; otherwise one matching service is enough.
    const filter = services?.map(upper)
    return [...this.links.values()]
      .map((l) => l.board)
      .filter((b) => !filter || filter.length === 0 || b.services().some((s) => filter.includes(upper(s.uuid))))
  }

  isConnected(macAddr: string): boolean {
    return this.links.has(upper(macAddr))
  }

  async services(macAddr: string): Promise<{ uuid: string; isPrimary: boolean }[]> {
    const link = this.requireLink(macAddr)
    await this.wait(this.timing.radioMs * 2)
    // Too early gives an empty list, not an error, so callers must ask again. With realistic
    // timing a call right after connecting returns after 16 ms, well before the 120 ms are over.
    if (Date.now() < link.connectedAt + this.timing.servicesReadyMs) return []
    return link.board.services().map((s) => ({ uuid: s.uuid, isPrimary: true }))
  }

  async characteristics(macAddr: string, service: string): Promise<GattCharacteristicSpec[]> {
    const link = this.requireLink(macAddr)
    await this.wait(this.timing.radioMs * 2)
    // Properties are copied, so a caller cannot change the board's own specification.
    return this.serviceOf(link, service).characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
  }

  async setNotify(macAddr: string, service: string, characteristic: string, on: boolean): Promise<void> {
    const link = this.requireLink(macAddr)
    const spec = this.characteristicOf(link, service, characteristic)
    // Lookup and property errors come before any waiting.
    if (!spec.properties.notify && !spec.properties.indicate) throw new SimBleError(SimErrorCode.propertyNotSupport, 'characteristic does not notify')
    await this.wait(this.timing.radioMs * 2)
    // Takes effect after the round trip; notifications falling due before that are logged as
    // discarded.
    if (on) link.notifying.add(upper(characteristic))
    else link.notifying.delete(upper(characteristic))
  }

  async read(macAddr: string, service: string, characteristic: string): Promise<Uint8Array> {
    const link = this.requireLink(macAddr)
    const spec = this.characteristicOf(link, service, characteristic)
    if (!spec.properties.read) throw new SimBleError(SimErrorCode.propertyNotSupport, 'characteristic cannot be read')
    await this.wait(this.timing.radioMs * 2)
    // A board without a read method yields an empty array.
    return link.board.read?.(characteristic, this.boardContext()) ?? new Uint8Array(0)
  }

  async write(macAddr: string, service: string, characteristic: string, value: Uint8Array, withResponse: boolean): Promise<void> {
    const mac = upper(macAddr)
    const link = this.requireLink(mac)
    const spec = this.characteristicOf(link, service, characteristic)
    if (withResponse ? !spec.properties.write : !spec.properties.writeNoResponse) throw new SimBleError(SimErrorCode.propertyNotSupport, 'write type not supported')
    // At the starting MTU of 23 the limit is 20 bytes. Longer values are rejected, not split, so
    // the caller must cut its frames.
    if (value.length > link.mtu - 3) throw new SimBleError(SimErrorCode.invalidData, `write of ${value.length} bytes above the link's ${link.mtu - 3}`)
    // Copied because the bytes are used after the radio delay, when the caller may have reused its
    // buffer.
    const bytes = Uint8Array.from(value)
    this.log.add({ atMs: Date.now(), macAddr: mac, direction: 'write', characteristic: upper(characteristic), bytes: [...bytes] })
    this.later(link, this.timing.radioMs, () => {
      // FF02 carries framed traffic, so its bytes are gathered into frames first. Other
      // characteristics reach the board raw, with no request family or code for the fault rules.
      if (upper(characteristic) === CHAR_WRITE_FF02) link.reassembler.push(bytes, Date.now())
      else this.perform(mac, link, link.board.writeRaw?.(characteristic, bytes, this.boardContext()) ?? [], undefined, undefined)
    })
    // Without response the promise may resolve before the board has the bytes. With response the
    // realistic wait is 16 ms, the larger of 15 and twice 8.
    await this.wait(withResponse ? Math.max(this.timing.writeAckMs, this.timing.radioMs * 2) : 0)
    // A drop during the wait is reported only for writes with response.
    if (withResponse && !link.alive) throw new SimBleError(SimErrorCode.noConnection, 'link dropped before the write was acknowledged')
  }

  /**
   * Only Android requests have an effect, and the result is the MTU in force, not the one asked
   * for: after 247, asking for 23 returns 247. NaN is filtered out because Math.max would pass it
   * on to the link.
   */
  async requestMtu(macAddr: string, mtu: number): Promise<number> {
    const link = this.requireLink(macAddr)
    await this.wait(this.timing.radioMs * 2)
    // the MTU in force never shrinks on a link (replies already cut for it are still on their way)
    if (this.platformName() === 'android' && Number.isFinite(mtu)) link.mtu = Math.max(link.mtu, Math.min(Math.floor(mtu), link.board.maxMtu, PHONE_MAX_MTU))
    return link.mtu
  }

  mtuOf(macAddr: string): number | null {
    return this.links.get(upper(macAddr))?.mtu ?? null
  }

  async rssi(macAddr: string): Promise<number> {
    const link = this.requireLink(macAddr)
    await this.wait(this.timing.radioMs * 2)
    return link.board.rssi(this.boardContext())
  }

  // ---- inside ----

  private onFrame(mac: string, link: Link, bytes: Uint8Array, familyName: string): void {
    this.log.add({ atMs: Date.now(), macAddr: mac, direction: 'frame', bytes: [...bytes], note: familyName })
    const outputs = link.board.receive({ family: familyName, bytes }, this.boardContext())
    const family = familyByName(familyName)
    // The request's family and code go along so that fault rules can be matched to the command
    // being answered.
    this.perform(mac, link, outputs, familyName, family?.code(bytes))
  }

  private perform(mac: string, link: Link, outputs: BoardOutput[], requestFamily: string | undefined, code: number | undefined): void {
    const faults = this.faultsOf(mac)
    for (const out of outputs) {
      if (out.kind === 'drop') {
        // Ending the link cancels its remaining timers, so replies due after the drop are never
        // sent.
        this.later(link, out.delayMs, () => this.endLink(mac, link, 'board restarted'))
        continue
      }
      // The request's family takes precedence; the output's own is used when no frame led to it,
      // as after a raw write.
      const family = familyByName(requestFamily ?? out.family)
      // The board's working time is added to the output's delay: 20 and 500 ms give 520. Faults
      // may return several replies or a different delay, and each is delivered separately.
      const planned = faults.apply(out.bytes, this.timing.boardMs + (out.delayMs ?? 0), family, code)
      for (const reply of planned) this.deliver(mac, link, reply.bytes, reply.delayMs)
    }
  }

  /** Cuts a reply into notifications of at most MTU - 3 bytes (or the fault's sizes) and paces them. */
  private deliver(mac: string, link: Link, bytes: Uint8Array, delayMs: number): void {
    const faults = this.faultsOf(mac)
    // The MTU is read when the reply is cut, not when its pieces are sent, so a later increase
    // does not change pieces already queued.
    const limit = link.mtu - 3
    const pattern = faults.split()
    const chunks: Uint8Array[] = []
    for (let at = 0, k = 0; at < bytes.length; k++) {
      // A fault's sizes repeat in turn: with 5 and 10, pieces are 5, 10, 5 and so on, never above
      // the limit. The minimum of 1 guarantees progress when a size is 0.
      const size = Math.max(1, Math.min(limit, pattern ? pattern[k % pattern.length] : limit))
      chunks.push(bytes.subarray(at, at + size))
      at += size
    }
    const startAt = Date.now() + delayMs + this.timing.radioMs
    for (const chunk of chunks) {
      // Slots are reserved in call order. With a gap of 8 ms three pieces go out at t, t+8 and
      // t+16, and a reply cut later queues behind them even if its own delay is shorter.
      const at = Math.max(startAt, link.nextSlotAt)
      link.nextSlotAt = at + this.timing.notifyGapMs
      this.later(link, at - Date.now(), () => {
        // Checked when the piece is due, so switching notifications off also stops pieces already
        // queued.
        if (!link.notifying.has(CHAR_NOTIFY_FF01)) {
          this.log.add({ atMs: Date.now(), macAddr: mac, direction: 'discard', bytes: [...chunk], note: 'notifications off' })
          return
        }
        this.log.add({ atMs: Date.now(), macAddr: mac, direction: 'notify', characteristic: CHAR_NOTIFY_FF01, bytes: [...chunk] })
        const event: SimNotification = { macAddr: mac, deviceIdOverride: faults.answerAs(), service: SERVICE_FF00, characteristic: CHAR_NOTIFY_FF01, value: Uint8Array.from(chunk) }
        // Listeners are called directly because this timer is already a macrotask of its own.
        // Going through emit would add a timer that the end of the link could not cancel.
        for (const cb of [...this.listeners.notification]) cb(event)
      })
    }
  }

  private endLink(mac: string, link: Link, reason: string): void {
    // Several causes can end the same link; this guard makes the first one count and keeps the
    // disconnect event single.
    if (!link.alive) return
    link.alive = false
    // Writes not yet at the board and replies not yet at the phone are lost with the link.
    for (const timer of link.timers) clearTimeout(timer)
    link.timers.clear()
    // Removes the entry only if it is still this link, so a newer connection under the same MAC
    // survives.
    if (this.links.get(mac) === link) this.links.delete(mac)
    this.log.add({ atMs: Date.now(), macAddr: mac, direction: 'event', bytes: [], note: `disconnected: ${reason}` })
    this.emit(this.listeners.connection, { macAddr: mac, connected: false })
  }

  /**
   * Runs work only while the link lives. Negative delays become 0, which matters when a slot's
   * time has already passed.
   */
  private later(link: Link, delayMs: number, fn: () => void): void {
    const timer = setTimeout(() => {
      link.timers.delete(timer)
      if (link.alive) fn()
    }, Math.max(0, delayMs))
    link.timers.add(timer)
  }

  private serviceOf(link: Link, service: string) {
    const spec = link.board.services().find((s) => upper(s.uuid) === upper(service))
    if (!spec) throw new SimBleError(SimErrorCode.noService, `no service ${service}`)
    return spec
  }

  private characteristicOf(link: Link, service: string, characteristic: string): GattCharacteristicSpec {
    const spec = this.serviceOf(link, service).characteristics.find((c) => upper(c.uuid) === upper(characteristic))
    if (!spec) throw new SimBleError(SimErrorCode.noCharacteristic, `no characteristic ${characteristic}`)
    return spec
  }

  private requireOpen(): void {
    if (!this.opened) throw new SimBleError(SimErrorCode.notInit, 'adapter not opened')
  }

  private requireOn(): void {
    // Order decides the error: an unopened adapter reports notInit even when Bluetooth is off too.
    this.requireOpen()
    if (!this.powered) throw new SimBleError(SimErrorCode.notAvailable, 'bluetooth is off')
  }

  private requireLink(macAddr: string): Link {
    // Adapter problems are reported before a missing link, so noConnection implies an open,
    // powered adapter.
    this.requireOn()
    const link = this.links.get(upper(macAddr))
    if (!link) throw new SimBleError(SimErrorCode.noConnection, 'not connected')
    return link
  }

  private adapterState(): SimAdapterState {
    return { available: this.powered, discovering: this.discovering }
  }

  private listen<T>(set: Set<Listener<T>>, cb: Listener<T>): () => void {
    // A set holds a callback once: registering it twice gives one call per event, and either
    // returned function removes it.
    set.add(cb)
    return () => set.delete(cb)
  }

  /** Each event in its own macrotask. */
  private emit<T>(set: Set<Listener<T>>, event: T): void {
    // Listeners are looked up when the timer fires, so one added just after the event was queued
    // still hears it, and one removed by then does not.
    setTimeout(() => {
      // The copy keeps listeners added during the event from being called for it.
      for (const cb of [...set]) cb(event)
    }, 0)
  }

  /**
   * Lets timers already due run first, so a caller never gets its answer in the same macrotask.
   */
  private tick(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0))
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))
  }
}
