/*
 * Exercises the simulated communication module from outside: raw frames go in through the harness
 * and the replies are compared as hex or AT text. The clock is faked, so the settle helper moves
 * virtual time on while a send is pending. moduleOf builds a battery and a display, opens the
 * harness and links the battery; ask then sends a frame and collects the answer. A test must call
 * moduleOf first, and the order of its commands matters, because the module remembers what has
 * been proved on the link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deriveLevel3Password } from '../../devkit/level3'
import { DEV_LEVEL3_SECRET } from '../../devkit/words'
import { createBmsBoard, createLcdBoard } from '../boards'
import { bytesOf, moduleFrame } from '../codec/frames'
import { openHarness, type SimHarness } from '../testing'
import type { ModuleOptions } from './commModule'

const MAC = 'A4:C1:38:10:00:01'
const LCD = 'A4:C1:38:20:00:01'
let sim: SimHarness

/**
 * The promise is already running when it gets here; the clock moves first and the await comes
 * second. Awaiting first would hang on a promise that waits for a faked timer.
 */
async function settle<T>(promise: Promise<T>, ms = 50): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return promise
}

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')

/**
 * A string is read as hex bytes, a byte array is sent as it is. The default 50 ms are virtual time
 * and count towards the joins and pairings under test.
 */
async function ask(request: string | Uint8Array, mac = MAC, ms = 50): Promise<string> {
  await settle(sim.send(mac, typeof request === 'string' ? bytesOf(request) : request), ms)
  return hex(sim.take(mac))
}

const at = (text: string) => moduleFrame(0x80, Array.from(text, (c) => c.charCodeAt(0)))
/**
 * Cuts off the four leading bytes (FF, AA, command, length) and the closing checksum, leaving the
 * text.
 */
const atText = (reply: string) => String.fromCharCode(...bytesOf(reply).subarray(4, -1))

async function moduleOf(module: Omit<ModuleOptions, 'name'>) {
  const battery = createBmsBoard({ macAddr: MAC, name: 'KVX-BMS-0001', bms: { generation: 'new' }, module })
  // The display is part of the fleet but is not linked here; tests that talk to it link it
  // themselves.
  const lcd = createLcdBoard({ macAddr: LCD, name: 'KVX-LCD-0001', pairMs: 1000 })
  sim = await settle(openHarness([battery, lcd]), 1)
  await settle(sim.link(MAC), 10)
  return battery
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('communication module', () => {
  it('reports its information with command 0x19', async () => {
    await moduleOf({ appKeyScheme: 'new', appKeyEnabled: true })
    // Type 00 01, product 01, protocol 02, status 01 for an enabled key without a password, then 1
    // and 0 from the default V1.0.3. The checksum sums the bytes from the command on: 19 + 07 + 00
    // + 01 + 01 + 02 + 01 + 01 + 00 = 26 hex.
    expect(await ask('FF AA 19 01 01 1B')).toBe('FF AA 19 07 00 01 01 02 01 01 00 26')
  })

  it('verifies the app key of the new scheme and refuses a wrong one', async () => {
    await moduleOf({ appKeyScheme: 'new', appKeyEnabled: true })
    // code of app code TMK2TZ over A4:C1:38:10:00:01 with r = 7
    expect(await ask('FF AA 21 07 F7 93 7A 29 5B 62 07 19')).toBe('FF AA 21 01 00 22')
    // Only the sixth code byte differs: (5F - 07) XOR 01 gives 59, the letter Y in place of Z. The
    // checksum falls by the same 3, so the frame stays well formed and it is the key check that
    // refuses it.
    expect(await ask('FF AA 21 07 F7 93 7A 29 5B 5F 07 16')).toBe('FF AA 21 01 01 23')
  })

  it('runs the old scheme: fixed key, random number, level-1 password', async () => {
    await moduleOf({ appKeyScheme: 'old', password: '246810' })
    expect(await ask('FF AA 15 06 58 38 39 42 43 5A C3')).toBe('FF AA 15 01 00 16') // password must follow
    const random = bytesOf(await ask('FF AA 17 00 17'))[4]
    // Same formula as encodeCode, with the module's random number: if that is 5, the first byte is
    // (A4 XOR 32) + 5 = 9B hex.
    const code = Array.from('246810', (c, i) => (([0xa4, 0xc1, 0x38, 0x10, 0x00, 0x01][i] ^ c.charCodeAt(0)) + random) & 0xff)
    expect(await ask(moduleFrame(0x18, code))).toBe('FF AA 18 01 00 19')
    expect(await ask(moduleFrame(0x18, code))).toBe('FF AA 18 01 01 1A') // the random number is used once
  })

  it('checks level-3 bytes against the shared derivation', async () => {
    await moduleOf({ appKeyScheme: 'new', appKeyEnabled: true })
    await ask('FF AA 21 07 F7 93 7A 29 5B 62 07 19')
    const level3 = bytesOf(deriveLevel3Password(DEV_LEVEL3_SECRET, MAC, 0x07))
    expect(await ask(moduleFrame(0x24, [...level3, 0x07]))).toBe('FF AA 24 01 00 25')
    expect(await ask(moduleFrame(0x24, [...level3, 0x08]))).toBe('FF AA 24 01 01 26')
  })

  it("lets the cloud's level-3 step clear the level-1 password before its push", async () => {
    const board = await moduleOf({ appKeyScheme: 'new', appKeyEnabled: true, password: '123456' })
    await ask('FF AA 21 07 F7 93 7A 29 5B 62 07 19')
    expect(await ask('FF AA 23 01 01 25')).toBe('FF AA 23 01 01 25') // not without level 3
    const level3 = bytesOf(deriveLevel3Password(DEV_LEVEL3_SECRET, MAC, 0x07))
    expect(await ask(moduleFrame(0x24, [...level3, 0x07]))).toBe('FF AA 24 01 00 25')
    expect(await ask('FF AA 23 01 01 25')).toBe('FF AA 23 01 00 24')
    expect(board.module.password).toBeNull()
  })

  it('sets a password only for a verified session and clears it only at level 2', async () => {
    const board = await moduleOf({ appKeyScheme: 'old', password: null })
    expect(await ask(moduleFrame(0x16, Array.from('135790', (c) => c.charCodeAt(0))))).toBe('FF AA 16 01 01 18') // no key yet
    expect(await ask('FF AA 15 06 58 38 39 42 43 5A C3')).toBe('FF AA 15 01 02 18') // no password set
    // Allowed now although the key was answered with 02: that status still opens the session, and
    // a first password needs no level.
    expect(await ask(moduleFrame(0x16, Array.from('135790', (c) => c.charCodeAt(0))))).toBe('FF AA 16 01 00 17')
    expect(await ask('FF AA 23 01 01 25')).toBe('FF AA 23 01 01 25') // level 1 cannot clear
    expect(board.module.password).toBe('135790')
  })

  it('takes a Telink image over the chip service and restarts', async () => {
    const board = await moduleOf({})
    const events: boolean[] = []
    sim.central.onConnection((e) => events.push(e.connected))
    const file = Array.from({ length: 33 }, (_, i) => i)
    const crc = (bytes: number[]) => {
      let c = 0xffff
      for (const b of bytes) {
        c ^= b
        for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1
      }
      return [c & 0xff, c >> 8]
    }
    // Twenty bytes per packet: index low byte first, 16 data bytes, CRC low byte first. The
    // 33-byte file needs three packets, the last holding one file byte and fifteen FF.
    const packets = [0, 1, 2].map((i) => {
      const body = [i, 0, ...Array.from({ length: 16 }, (_, k) => file[16 * i + k] ?? 0xff)]
      return [...body, ...crc(body)]
    })
    // Pins the local CRC helper to fixed bytes, so a mistake in it shows here and not as a failed
    // transfer.
    expect(packets[0]).toEqual(Array.from(bytesOf('00 00 00 01 02 03 04 05 06 07 08 09 0A 0B 0C 0D 0E 0F 7B F3')))
    // The closing write carries the last packet index, 02 00, followed by its bitwise inverse FD
    // FF.
    const writes = [bytesOf('00 FF'), bytesOf('01 FF'), ...packets.map((p) => Uint8Array.from(p)), bytesOf('02 FF 02 00 FD FF 14 85')]
    for (const bytes of writes) await settle(sim.central.write(MAC, '00010203-0405-0607-0809-0a0b0c0d1912', '00010203-0405-0607-0809-0a0b0c0d2b12', bytes, false), 5)
    await vi.advanceTimersByTimeAsync(50)
    expect(board.describe(sim.central.boardContext()).telink).toEqual({ packets: 3, done: true, error: null })
    expect(board.module.firmwareVersion).toBe('V1.0.4')
    // The listener was added after the link was up, so the restart shows as a single disconnect.
    expect(events).toEqual([false])
  })

  it('renames the module and advertises the new name', async () => {
    const board = await moduleOf({})
    expect(await ask(moduleFrame(0x07, [0x61, 0x62, 0x63]))).toBe('FF AA 07 01 00 08')
    expect(await ask('FF AA 06 00 06')).toBe('FF AA 06 03 61 62 63 2F')
    expect(board.name()).toBe('abc')
  })

  it('answers AT texts in both framings, in any case, with OK or ERROR', async () => {
    await moduleOf({ wifi: { present: true, mode: 1 } })
    expect(atText(await ask(at('AT^VERSION?')))).toBe('^VERSION:V1.0.3\r\nOK\r\n')
    expect(atText(await ask(at('at^wifimode?\r\n')))).toBe('^WIFIMODE:1\r\nOK\r\n')
    expect(atText(await ask(at('at^wifimode = 0')))).toBe('OK\r\n')
    expect(atText(await ask(at('AT^WIFIMODE?')))).toBe('^WIFIMODE:0\r\nOK\r\n')
    expect(atText(await ask(at('AT^NOSUCH?')))).toBe('ERROR\r\n')
  })

  it('joins a WiFi network and reports an address only after the join', async () => {
    await moduleOf({ wifi: { present: true, mode: 1, joinMs: 2500 } })
    expect(atText(await ask(at('AT^WIFISTA="home","secret-pass"')))).toBe('OK\r\n')
    // Asked well within the 2500 ms of the join, so there is no address yet.
    expect(atText(await ask(at('AT^WIFISTA_IP?')))).toContain('ip:0.0.0.0')
    await vi.advanceTimersByTimeAsync(2500)
    const reply = atText(await ask(at('AT^WIFISTA_IP?')))
    expect(reply).toMatch(/^AT\^WIFISTA_IP\?\r\nip:192\.168\.1\.57\r\nOK/)
    // Five characters are too few for a password. The command is still answered OK, and the
    // failure shows only as a missing address.
    expect(atText(await ask(at('AT^WIFISTA="home","short"')))).toBe('OK\r\n')
    await vi.advanceTimersByTimeAsync(3000)
    expect(atText(await ask(at('AT^WIFISTA_IP?')))).toContain('ip:0.0.0.0')
  })

  it('takes firmware packets in order, ends the transfer and flashes with progress texts', async () => {
    await moduleOf({})
    expect(await ask('FF AA 50 03 00 01 AA FE')).toBe('FF AA 50 01 02 53') // nothing announced yet
    expect(atText(await ask(at('AT^OTAINFO=1,V1.0.4,3,local')))).toBe('AT^OTAINFO=1,V1.0.4,3,local\r\nOK\r\n')
    expect(await ask('FF AA 50 05 00 00 AA BB CC 86')).toBe('FF AA 50 01 01 52') // packets count from 1: 0 is sent again
    expect(await ask('FF AA 50 04 00 02 AA BB BB')).toBe('FF AA 50 01 01 52') // packet 2 before 1: again
    // The packet number takes two bytes, high byte first, and the data follows.
    expect(await ask('FF AA 50 05 00 01 AA BB CC 87')).toBe('FF AA 50 01 00 51')
    expect(await ask('FF AA 51 01 00 52')).toBe('FF AA 51 01 00 52')
    await settle(sim.send(MAC, at('AT^OTASTART')), 50)
    const texts = atText(hex(sim.take(MAC)))
    expect(texts.startsWith('AT^OTASTART\r\nOK')).toBe(true)
    expect(texts).toContain('S100')
  })

  it('pairs an LCD with a battery that shows as connected after a while', async () => {
    await moduleOf({})
    await settle(sim.link(LCD), 10)
    expect(await ask('FF AA 25 00 25', LCD)).toBe('FF AA 25 07 00 00 00 00 00 00 00 2C')
    expect(await ask('FF AA 26 06 A4 C1 38 10 00 01 DA', LCD)).toBe('FF AA 26 00 26')
    expect(await ask('FF AA 25 00 25', LCD)).toBe('FF AA 25 07 A4 C1 38 10 00 01 00 DA')
    await vi.advanceTimersByTimeAsync(1000)
    // pairMs is 1000 here; the flag also needs the battery board to be found and powered.
    expect(await ask('FF AA 25 00 25', LCD)).toBe('FF AA 25 07 A4 C1 38 10 00 01 01 DB')
  })

  it('refuses a pairing, answered without data, with the status as its one data byte under a refuse fault', async () => {
    await moduleOf({})
    await settle(sim.link(LCD), 10)
    sim.central.setFaults(LCD, [{ kind: 'refuse', status: 0x01 }])
    expect(await ask('FF AA 26 06 A4 C1 38 10 00 01 DA', LCD)).toBe('FF AA 26 01 01 28')
  })
})
