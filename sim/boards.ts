// Board kinds of the fleet: the standard BMS with its communication module, and the LCD module.
import { advertisement, canReverseMac } from './advert'
import {
  CHAR_NOTIFY_FF01,
  dispatch,
  FF00_SERVICE_SPEC,
  isTelinkMac,
  SERVICE_FF00,
  TELINK_OTA_CHAR,
  TELINK_SERVICE_SPEC,
  type BoardContext,
  type BoardOutput,
  type ReceivedFrame,
  type Responder,
  type SimBoard,
} from './board'
import { BmsCore, type BmsOptions } from './bms/bmsCore'
import { identityResponder } from './bms/identity3b3c'
import { CommModule, type ModuleOptions } from './module/commModule'
import { TelinkOta } from './module/telinkOta'
import { seededRandom, seedOf } from './random'

export interface BoardBaseConfig {
  macAddr: string
  name: string
  /** Signal strength in dBm around which the readings wander. */
  rssi?: number
  /** Byte order of the MAC in the advertisement; reversed by default where the app can read it back. */
  macOrder?: 'forward' | 'reversed'
  maxMtu?: number
  seed?: number
  /**
   * The name is left out because the board's own name field supplies it; createBmsBoard spreads
   * these options after the name, so one given here would win.
   */
  module?: Omit<ModuleOptions, 'name'>
}

export interface BmsBoardConfig extends BoardBaseConfig {
  bms: BmsOptions
}

/** A board made of a module and other responders, with the GATT table and advertisement they share. */
export class ComposedBoard implements SimBoard {
  powered = true
  readonly maxMtu: number
  private readonly rssiBase: number
  private readonly macOrder: 'forward' | 'reversed'
  private readonly telink: TelinkOta | null
  /**
   * Bytes of the latest notify output, kept so that a read of FF01 can return them; empty until
   * the board first answers.
   */
  private lastNotified: Uint8Array = new Uint8Array(0)

  constructor(
    readonly kind: string,
    readonly macAddr: string,
    readonly module: CommModule,
    private readonly responders: Responder[],
    private readonly soc: (ctx: BoardContext) => number,
    base: BoardBaseConfig,
    readonly bms: BmsCore | null = null,
  ) {
    this.rssiBase = base.rssi ?? -58
    this.maxMtu = base.maxMtu ?? 512
    this.macOrder = base.macOrder ?? (canReverseMac(macAddr) ? 'reversed' : 'forward')
    // The updater exists only for Telink MACs, and its being null is what hides the OTA service in
    // services() and makes writeRaw ignore writes. The callback reads the module's version when it
    // is called, so repeated updates keep counting up.
    this.telink = isTelinkMac(macAddr) ? new TelinkOta(() => (this.module.firmwareVersion = bumpVersion(this.module.firmwareVersion))) : null
  }

  name(): string {
    return this.module.name
  }

  rssi(ctx: BoardContext): number {
    // A draw from 0 to 1 moves the reading at most 3 dB either way: base -58 with a draw of 0.25
    // gives -59.5, which Math.round takes up to -59.
    return Math.round(this.rssiBase + (ctx.random() - 0.5) * 6)
  }

  advertisement(ctx: BoardContext): Uint8Array {
    return advertisement({
      macAddr: this.macAddr,
      moduleType: this.module.moduleType,
      soc: this.soc(ctx),
      productType: this.module.productType,
      protocolVersion: this.module.protocolVersion,
      appkeyStatus: this.module.appkeyStatus(),
      macOrder: this.macOrder,
    })
  }

  advertisedServices(): string[] {
    // The Telink service is not announced here even when services() lists it, so a client finds it
    // in the GATT table after connecting.
    return [SERVICE_FF00]
  }

  services() {
    return this.telink ? [FF00_SERVICE_SPEC, TELINK_SERVICE_SPEC] : [FF00_SERVICE_SPEC]
  }

  receive(frame: ReceivedFrame, ctx: BoardContext): BoardOutput[] {
    const out = dispatch(this.responders, frame, ctx)
    // With several notifications in one answer the last one stays readable, at once and whatever
    // its delayMs; a drop leaves the value as it was.
    for (const o of out) if (o.kind === 'notify') this.lastNotified = o.bytes
    return out
  }

  writeRaw(characteristic: string, bytes: Uint8Array, ctx: BoardContext): BoardOutput[] {
    // The case folding must follow the constant: the Telink UUID is written in lower case, while
    // CHAR_NOTIFY_FF01 in read() is in upper case.
    if (this.telink && characteristic.toLowerCase() === TELINK_OTA_CHAR) return this.telink.write(bytes, ctx.timing)
    return []
  }

  read(characteristic: string): Uint8Array {
    // Hands out a copy, so a caller that changes the result can't alter the stored frame.
    return characteristic.toUpperCase() === CHAR_NOTIFY_FF01 ? Uint8Array.from(this.lastNotified) : new Uint8Array(0)
  }

  onLink(ctx: BoardContext): void {
    for (const r of this.responders) r.onLink?.(ctx)
  }

  describe(ctx: BoardContext): Record<string, unknown> {
    const bms = this.bms
    return {
      kind: this.kind,
      macAddr: this.macAddr,
      name: this.name(),
      powered: this.powered,
      appkeyStatus: this.module.appkeyStatus(),
      hasPassword: this.module.password !== null,
      firmwareVersion: this.module.firmwareVersion,
      firmware: this.module.firmware.last,
      telink: this.telink?.record ?? null,
      wifi: { mode: this.module.wifi.mode, ssid: this.module.wifi.ssid, server: this.module.wifi.server },
      lcdPairedMac: this.module.lcd?.pairedMac ?? null,
      ...(bms
        ? {
            generation: bms.options.generation,
            factoryMode: bms.factoryMode,
            soc: bms.pack.socPercent(),
            chargeOn: bms.pack.chargeOn,
            dischargeOn: bms.pack.dischargeOn,
            heating: bms.pack.heating(ctx.now()),
          }
        : {}),
    }
  }
}

/**
 * Raises the last part without carrying: V2.1.9 becomes V2.1.10. A last part that is not a number
 * counts as 0, so V1.0.x becomes V1.0.1.
 */
function bumpVersion(version: string): string {
  const parts = version.replace(/^V/i, '').split('.').map(Number)
  parts[parts.length - 1] = (parts[parts.length - 1] || 0) + 1
  return `V${parts.join('.')}`
}

/** A standard BMS: classic registers, 3B3C identity, and its communication module. */
export function createBmsBoard(config: BmsBoardConfig): ComposedBoard {
  // Without a seed the MAC supplies one, so boards with different addresses need no explicit seed.
  const random = seededRandom(config.seed ?? seedOf(config.macAddr))
  const bms = new BmsCore(config.bms, random)
  const module = new CommModule(config.macAddr, { name: config.name, ...config.module })
  const responders = [bms.responder(), identityResponder(() => bms.options.identity ?? null), module.responder()]
  const soc = (ctx: BoardContext) => {
    // The pack must be brought up to the current time first, or the advertised charge would be
    // that of the last advance.
    bms.pack.advance(ctx.now())
    return bms.pack.socPercent()
  }
  return new ComposedBoard('bms', config.macAddr, module, responders, soc, config, bms)
}

/** An LCD display module (module type 0003, product type FF): module commands and the pairing state. */
export function createLcdBoard(config: BoardBaseConfig & { pairedMac?: string | null; pairMs?: number }): ComposedBoard {
  // Order matters in this literal: config.module may override the two type defaults, but not the
  // name or the pairing state, which come after it.
  const module = new CommModule(config.macAddr, {
    moduleType: 0x0003,
    productType: 0xff,
    ...config.module,
    name: config.name,
    lcd: { pairedMac: config.pairedMac ?? null, pairMs: config.pairMs },
  })
  // There is no pack behind the display, so it advertises a charge of 0, and describe() leaves out
  // the battery fields.
  return new ComposedBoard('lcd', config.macAddr, module, [module.responder()], () => 0, config)
}
