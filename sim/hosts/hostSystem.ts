// A simulated host (energy-storage or high-voltage): register memory per pack, the summary computed from
// the packs, reads answered with each block's real length, guarded writes applied.
import { DEV_HOST_WRITE_GUARD } from '../../devkit/words'
import { notify, type Responder } from '../board'
import { blockAt, type HostKind } from './blockTable'
import { HOST_ALL, HOST_READ, HOST_SUMMARY, HOST_WRITE, hostReply, parseHostRequest, type HostRequest } from './hostCodec'
import { PackMemory } from './packMemory'
import { esSummary, seedEsPack } from './esSystem'
import { hvSummary, seedHvPack } from './hvSystem'

/** The summary is read at address 0x01 with function 0x50. */
const SUMMARY_ADDRESS = 0x01
const MAX_DATA = 0xff

export interface HostSystemOptions {
  /** Number of packs, addressed 0x01 upwards. */
  packCount?: number
  /** Leave the memory empty (tests seed their own values). */
  blank?: boolean
  guard?: readonly number[]
}

export interface HostWriteRecord {
  address: number
  register: number
  value: number[]
}

export class HostSystem {
  readonly packs = new Map<number, PackMemory>()
  /** Writes applied, in order (for tests and the control surface). */
  readonly writes: HostWriteRecord[] = []
  private readonly guard: readonly number[]

  constructor(
    readonly kind: HostKind,
    options: HostSystemOptions = {},
  ) {
    this.guard = options.guard ?? DEV_HOST_WRITE_GUARD
    const count = Math.max(1, Math.min(15, options.packCount ?? (kind === 'es' ? 3 : 2)))
    for (let address = 1; address <= count; address++) {
      const memory = new PackMemory()
      if (!options.blank) (kind === 'es' ? seedEsPack : seedHvPack)(memory, address)
      this.packs.set(address, memory)
    }
  }

  pack(address: number): PackMemory | undefined {
    return this.packs.get(address)
  }

  /** The replies to one whole request frame; none for a bad frame, an unknown pack or a refused write. */
  handleFrame(frame: ArrayLike<number>): number[][] {
    const request = parseHostRequest(frame)
    if (!request) return []
    switch (request.fn) {
      case HOST_SUMMARY:
        return request.address === SUMMARY_ADDRESS ? [this.reply(request, this.summary())] : []
      case HOST_READ:
        return this.read(request)
      case HOST_WRITE:
        return this.write(request)
      default:
        return []
    }
  }

  /** The host as a part of a simulated board. */
  responder(): Responder {
    return {
      families: ['host'],
      respond: (frame) => this.handleFrame(frame.bytes).map((reply) => notify(Uint8Array.from(reply), 'host')),
    }
  }

  private summary(): number[] {
    const packs = [...this.packs.values()]
    return this.kind === 'es' ? esSummary(packs) : hvSummary(packs)
  }

  /** The packs a request names: all for 0xFF (answered from the first), else the one pack. */
  private targets(address: number): PackMemory[] {
    if (address === HOST_ALL) return [...this.packs.values()]
    const pack = this.packs.get(address)
    return pack ? [pack] : []
  }

  private read(request: HostRequest): number[][] {
    const [pack] = this.targets(request.address)
    if (!pack) return []
    const block = blockAt(this.kind, request.start)
    const length = block ? block.length(pack, request.start) : request.end - request.start
    if (length <= 0) return []
    return [this.reply(request, pack.read(request.start, Math.min(length, MAX_DATA)))]
  }

  private write(request: HostRequest): number[][] {
    const width = request.end - request.start
    const { data } = request
    const guardHolds = data.length === this.guard.length + width && this.guard.every((b, i) => data[i] === b)
    const packs = this.targets(request.address)
    if (width <= 0 || !guardHolds || packs.length === 0) return []
    const value = data.slice(this.guard.length)
    for (const pack of packs) pack.setBytes(request.start, value)
    this.writes.push({ address: request.address, register: request.start, value })
    return [this.reply(request, [])]
  }

  private reply(request: HostRequest, data: number[]): number[] {
    return hostReply(request.address, request.fn, request.start, request.end, data)
  }
}
