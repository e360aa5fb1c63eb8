// The BLE/WiFi communication module: identity, app key and device passwords, name, LCD pairing,
// firmware packets and the AT commands carried in command 0x80.
import { deriveLevel3Password } from '../../devkit/level3'
import { DEV_APPKEY_VALUE, DEV_LEVEL3_SECRET, DEV_OLD_MODULE_KEY } from '../../devkit/words'
import { asciiBytes, macBytes, macText, moduleFrame, utf8Bytes, utf8Text } from '../codec/frames'
import { notify, type BoardContext, type BoardOutput, type ReceivedFrame, type Responder } from '../board'
import { randomInt } from '../random'
import { answerWifiCommand, ERROR, OK, parseAt, type WifiState } from './at'
import { decodeCode, hexPairsToBytes, sameText } from './codes'
import { FirmwareUpdate } from './firmware'

export type AppKeyScheme = 'new' | 'old' | 'none'

export interface ModuleOptions {
  name: string
  moduleType?: number
  productType?: number
  protocolVersion?: number
  /** new: 0x21/0x22 with the app code; old: 0x15 with the fixed key; none: no key commands at all. */
  appKeyScheme?: AppKeyScheme
  /** New scheme: the app key has been enabled (status 01 or 03 instead of 00). */
  appKeyEnabled?: boolean
  /** The level-1 device password, six characters; null: none set. */
  password?: string | null
  /** The level-2 (management) password. */
  managerPassword?: string
  firmwareVersion?: string
  /**
   * server and mqtt are replaced as whole objects, while the other WiFi fields can be given one by
   * one.
   */
  wifi?: Partial<Omit<WifiState, 'server' | 'mqtt'>> & { server?: WifiState['server']; mqtt?: WifiState['mqtt'] }
  /** How much of the 0x19 answer the module gives: full (10 bytes or more), short (too few data bytes), none. */
  moduleInfo?: 'full' | 'short' | 'none'
  /** LCD display modules pair with a battery (commands 0x25 and 0x26). */
  lcd?: { pairedMac?: string | null; pairMs?: number }
  /** Secrets the module shares with the app and the stand-in. */
  secrets?: { appkeyValue?: string; oldModuleKey?: string; level3Secret?: string }
}

/**
 * What the peer has proved on the current link. Nothing here outlives it: a new link or command
 * 0x03 puts a fresh session in its place.
 */
interface Session {
  appKeyOk: boolean
  level: 0 | 1 | 2
  level3: boolean
  /** The last random number handed out (old scheme), used once. */
  random: number | null
}

/**
 * noPassword is a success too: the old key was right and the session is open, but there is no
 * level-1 password to ask for.
 */
export const KeyResult = { accepted: 0x00, refused: 0x01, noPassword: 0x02 } as const
const NAME_MAX_CHARS = 22

/**
 * Public fields hold what the module keeps across links, such as its name and passwords; the
 * private session holds what the current link has unlocked. Frames enter through respond, which
 * picks the handler by the command byte; an empty array means the module stays silent.
 */
export class CommModule {
  name: string
  readonly moduleType: number
  readonly productType: number
  readonly protocolVersion: number
  readonly scheme: AppKeyScheme
  appKeyEnabled: boolean
  password: string | null
  managerPassword: string
  firmwareVersion: string
  readonly wifi: WifiState
  readonly firmware: FirmwareUpdate
  readonly moduleInfo: 'full' | 'short' | 'none'
  readonly lcd: { pairedMac: string | null; pairedAt: number; pairMs: number } | null
  private readonly secrets: { appkeyValue: string; oldModuleKey: string; level3Secret: string }
  private session: Session = { appKeyOk: false, level: 0, level3: false, random: null }

  constructor(
    readonly macAddr: string,
    options: ModuleOptions,
  ) {
    this.name = options.name
    this.moduleType = options.moduleType ?? 0x0001
    this.productType = options.productType ?? 0x01
    this.protocolVersion = options.protocolVersion ?? 0x02
    this.scheme = options.appKeyScheme ?? 'new'
    this.appKeyEnabled = options.appKeyEnabled ?? true
    this.password = options.password ?? null
    this.managerPassword = options.managerPassword ?? '864209'
    this.firmwareVersion = options.firmwareVersion ?? 'V1.0.3'
    // Reads this.scheme, so the scheme has to be set first. By default only new-scheme modules
    // answer 0x19.
    this.moduleInfo = options.moduleInfo ?? (this.scheme === 'new' ? 'full' : 'none')
    this.secrets = {
      appkeyValue: options.secrets?.appkeyValue ?? DEV_APPKEY_VALUE,
      oldModuleKey: options.secrets?.oldModuleKey ?? DEV_OLD_MODULE_KEY,
      level3Secret: options.secrets?.level3Secret ?? DEV_LEVEL3_SECRET,
    }
    const wifi = options.wifi ?? {}
    this.wifi = {
      present: wifi.present ?? false,
      mode: wifi.mode ?? 1,
      server: wifi.server ?? { host: 'mqtt.example.invalid', port: '1883' },
      mqtt: wifi.mqtt ?? { clientId: '', username: '', password: '', keepAlive: '120' },
      ssid: wifi.ssid ?? null,
      joinedAt: wifi.joinedAt ?? null,
      ip: wifi.ip ?? '192.168.1.57',
      knownNetworks: wifi.knownNetworks ?? null,
      joinMs: wifi.joinMs ?? 2500,
    }
    this.firmware = new FirmwareUpdate()
    // A pairing given in the options counts as made at time 0, so it shows as linked once the
    // clock has reached pairMs and the battery is there.
    this.lcd = options.lcd ? { pairedMac: options.lcd.pairedMac ?? null, pairedAt: 0, pairMs: options.lcd.pairMs ?? 2500 } : null
  }

  /** App-key status as advertised and reported by 0x19; null for modules without the new scheme. */
  appkeyStatus(): number | null {
    if (this.scheme !== 'new') return null
    // An enabled key gives 03 with a password and 01 without one; a disabled key gives 00 even
    // when a password is set.
    if (!this.appKeyEnabled) return 0x00
    return this.password ? 0x03 : 0x01
  }

  responder(): Responder {
    return {
      families: ['module'],
      respond: (frame, ctx) => this.respond(frame, ctx),
      onLink: () => (this.session = { appKeyOk: false, level: 0, level3: false, random: null }),
    }
  }

  respond(frame: ReceivedFrame, ctx: BoardContext): BoardOutput[] {
    const command = frame.bytes[2]
    // The data lies between the length byte and the closing checksum. subarray gives a view on the
    // frame, not a copy.
    const data = frame.bytes.subarray(4, frame.bytes.length - 1)
    const reply = (payload: ArrayLike<number>) => [notify(moduleFrame(command, payload), 'module')]
    const result = (value: number) => reply([value])
    const keyed = this.scheme !== 'none'
    switch (command) {
      case 0x03:
        this.session = { appKeyOk: false, level: 0, level3: false, random: null }
        return result(0x00)
      case 0x06:
        return reply(utf8Bytes(this.name).slice(0, 255))
      case 0x07:
        return result(this.rename(data) ? 0x00 : 0x01)
      case 0x15:
        return this.scheme === 'old' ? result(this.oldKey(data)) : []
      case 0x16:
        return keyed ? result(this.setPassword(data)) : []
      case 0x17: {
        if (!keyed) return []
        const random = randomInt(ctx.random, 1, 255)
        this.session.random = random
        return result(random)
      }
      case 0x18:
      case 0x1b:
        // 0x1b checks the management password for level 2, 0x18 the device password for level 1.
        return keyed ? result(this.checkPassword(data, command === 0x1b ? 2 : 1)) : []
      case 0x19:
        return this.moduleInfoReply()
      case 0x1d:
      case 0x24:
        // 0x24 brings its own random byte as the seventh; 0x1d relies on the number handed out by
        // 0x17.
        return keyed ? result(this.checkLevel3(data, command === 0x24)) : []
      case 0x1f:
      case 0x20:
        return keyed ? result(0x00) : []
      case 0x21:
      case 0x22:
        // 0x21 only verifies the key, 0x22 also switches it on.
        return this.scheme === 'new' ? result(this.appKey(data, command === 0x22)) : []
      case 0x23:
        return keyed ? result(this.clear(data)) : []
      case 0x25:
        return this.lcd ? reply(this.pairingState(ctx)) : []
      case 0x26:
        return this.lcd ? this.pair(data, ctx) : []
      case 0x50:
        return this.firmware.packet(data)
      case 0x51:
        return this.firmware.end(data)
      case 0x80:
        return this.at(utf8Text(data), ctx)
    }
    return []
  }

  private rename(data: Uint8Array): boolean {
    const name = utf8Text(data)
    const chars = Array.from(name)
    // Characters are counted as code points, so an emoji stored as a surrogate pair counts once,
    // not twice. U+FFFD is the usual mark of bytes that are not valid UTF-8.
    if (chars.length === 0 || chars.length > NAME_MAX_CHARS || name.includes('\uFFFD')) return false
    this.name = name
    return true
  }

  private oldKey(data: Uint8Array): number {
    if (!sameText(String.fromCharCode(...data), this.secrets.oldModuleKey)) return KeyResult.refused
    this.session.appKeyOk = true
    return this.password ? KeyResult.accepted : KeyResult.noPassword
  }

  /** The six characters of a code: new scheme with its own random byte, old scheme with the module's last random. */
  private decode(data: Uint8Array): string | null {
    if (this.scheme === 'new') return data.length === 7 ? decodeCode(this.macAddr, data.subarray(0, 6), data[6]) : null
    const random = this.session.random
    // Cleared before it is used, so a code works once and a wrong try needs a new 0x17 as well.
    this.session.random = null
    return random === null ? null : decodeCode(this.macAddr, data, random)
  }

  private checkPassword(data: Uint8Array, level: 1 | 2): number {
    // Comes before decode, so an attempt without the key does not use up the random number.
    if (!this.session.appKeyOk) return KeyResult.refused
    const typed = this.decode(data)
    const expected = level === 2 ? this.managerPassword : this.password
    if (typed === null || (expected !== null && !sameText(typed, expected))) return KeyResult.refused
    // A later level-1 check must not lower a session that has reached level 2.
    this.session.level = Math.max(this.session.level, level) as 1 | 2
    return KeyResult.accepted
  }

  /** New passwords come encoded in the new scheme, as plain characters in the old one. */
  private setPassword(data: Uint8Array): number {
    // With no password set the app key is enough; replacing an existing password takes level 1 or
    // higher.
    const allowed = this.password ? this.session.level >= 1 : this.session.appKeyOk
    if (!allowed) return KeyResult.refused
    const next = this.scheme === 'new' ? (data.length === 7 ? decodeCode(this.macAddr, data.subarray(0, 6), data[6]) : null) : data.length === 6 ? String.fromCharCode(...data) : null
    // Six visible ASCII characters; a single space or control character gets the whole password
    // refused.
    if (next === null || !/^[\x21-\x7e]{6}$/.test(next)) return KeyResult.refused
    this.password = next
    this.session.level = 1
    return KeyResult.accepted
  }

  private checkLevel3(data: Uint8Array, newScheme: boolean): number {
    if (!this.session.appKeyOk) return KeyResult.refused
    let random: number | null
    let bytes: Uint8Array
    if (newScheme) {
      if (data.length !== 7) return KeyResult.refused
      random = data[6]
      bytes = data.subarray(0, 6)
    } else {
      random = this.session.random
      // The random number is spent even if the bytes turn out wrong.
      this.session.random = null
      bytes = data
    }
    if (random === null) return KeyResult.refused
    const expected = hexPairsToBytes(deriveLevel3Password(this.secrets.level3Secret, this.macAddr, random))
    const ok = bytes.length === expected.length && expected.every((b, i) => b === bytes[i])
    // Assigned on failure too: an attempt with wrong bytes takes away a level 3 gained earlier on
    // the same link.
    this.session.level3 = ok
    return ok ? KeyResult.accepted : KeyResult.refused
  }

  private appKey(data: Uint8Array, enable: boolean): number {
    if (data.length !== 7) return KeyResult.refused
    const key = decodeCode(this.macAddr, data.subarray(0, 6), data[6])
    if (key === null || !sameText(key, this.secrets.appkeyValue)) return KeyResult.refused
    // Even the right key does not pass 0x21 while the key is switched off; 0x22 has to enable it
    // first. The refusals come before any state changes, so they leave the session as it was.
    if (!enable && !this.appKeyEnabled) return KeyResult.refused
    if (enable) this.appKeyEnabled = true
    this.session.appKeyOk = true
    return KeyResult.accepted
  }

  /** 01 clears the level-1 password (management password, or the cloud's level-3 step before its push); 02 the app-key flag. */
  private clear(data: Uint8Array): number {
    if (data.length !== 1) return KeyResult.refused
    if (data[0] === 0x01 && (this.session.level >= 2 || this.session.level3)) {
      this.password = null
      return KeyResult.accepted
    }
    if (data[0] === 0x02 && this.session.appKeyOk && this.scheme === 'new') {
      // The session keeps its verified key, so the current link goes on; on the next one 0x21 is
      // refused until 0x22 enables the key again.
      this.appKeyEnabled = false
      return KeyResult.accepted
    }
    return KeyResult.refused
  }

  private moduleInfoReply(): BoardOutput[] {
    if (this.moduleInfo === 'none') return []
    const status = this.appkeyStatus() ?? 0x00
    // V1.0.3 yields 1 and 0; the third number is not reported. Text without digits counts as 1.0.
    const [major, minor] = (this.firmwareVersion.match(/\d+/g) ?? ['1', '0']).map(Number)
    const full = [(this.moduleType >> 8) & 0xff, this.moduleType & 0xff, this.productType, this.protocolVersion, status, major & 0xff, minor & 0xff]
    // The short form stops after type and product, before the protocol, status and version bytes.
    return [notify(moduleFrame(0x19, this.moduleInfo === 'full' ? full : full.slice(0, 3)), 'module')]
  }

  private pairingState(ctx: BoardContext): number[] {
    const lcd = this.lcd!
    if (!lcd.pairedMac) return [0, 0, 0, 0, 0, 0, 0]
    const battery = ctx.findBoard(lcd.pairedMac)
    // Worked out on demand, with no timer: paired at 5000 with pairMs 1000, the flag turns to 1 at
    // 6000, and it reads 0 again while the battery is gone or unpowered.
    const linked = ctx.now() >= lcd.pairedAt + lcd.pairMs && !!battery && battery.powered
    return [...(macBytes(lcd.pairedMac) ?? []), linked ? 0x01 : 0x00]
  }

  private pair(data: Uint8Array, ctx: BoardContext): BoardOutput[] {
    const mac = data.length === 6 ? macText(data) : ''
    // A wrong length leaves mac empty and is refused here too, like the all-zero and all-FF
    // addresses; an earlier pairing stays in place.
    if (!mac || /^(00:){5}00$|^(FF:){5}FF$/.test(mac)) return [notify(moduleFrame(0x26, [0x01]), 'module')]
    this.lcd!.pairedMac = mac
    // Pairing again, even with the same battery, restarts the delay.
    this.lcd!.pairedAt = ctx.now()
    return [notify(moduleFrame(0x26), 'module')]
  }

  private at(raw: string, ctx: BoardContext): BoardOutput[] {
    const text = (reply: string) => [notify(moduleFrame(0x80, asciiBytes(reply).slice(0, 255)), 'module')]
    const command = parseAt(raw)
    if (!command) return text(ERROR)
    if (command.name === 'VERSION' && command.query) return text(`^VERSION:${this.firmwareVersion}${OK}`)
    // The callback lets the update change the version that AT^VERSION and 0x19 report. Without an
    // answer from the firmware part, the command goes on to the WiFi commands.
    const ota = this.firmware.answerAt(command, ctx.timing, (version) => (this.firmwareVersion = version))
    if (ota) return ota
    // A name the WiFi commands do not know either comes back as null, so AT^NOSUCH? ends in ERROR.
    return text(answerWifiCommand(command, this.wifi, ctx.now()) ?? ERROR)
  }
}
