import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBmsBoard } from '../boards'
import { bytesOf } from '../codec/frames'
import { openHarness, type SimHarness } from '../testing'
import type { BmsOptions } from './bmsCore'

const MAC = '70:3E:97:00:00:09'
const ENTRY = 'DD 5A 00 02 02 28 FF D4 77'
const ENTRY_ACK = 'DD 00 00 00 00 00 77'

// four cells at the 50 % point of the curve, one probe at 25.0 C, nothing moving
const frozen = (generation: 'old' | 'new', extra: Partial<BmsOptions> = {}): BmsOptions => ({
  generation,
  basicLayout: 'short',
  params: { cellCount: 4, packUnderVoltProtect: 1200, packOverVoltProtect: 1500 },
  pack: { drift: false, currentA: 0, socPercent: 50, ntcCount: 1, temperaturesC: [25], cellOffsetsMv: new Array(32).fill(0) },
  ...extra,
})

let sim: SimHarness

/** Runs a promise of the simulated radio under fake timers. */
async function settle<T>(promise: Promise<T>, ms = 50): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return promise
}

async function ask(request: string): Promise<string> {
  await settle(sim.send(MAC, bytesOf(request)))
  return Array.from(sim.take(), (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
}

async function boardOf(bms: BmsOptions) {
  sim = await settle(openHarness([createBmsBoard({ macAddr: MAC, name: 'T', bms })]), 1)
  await settle(sim.link(MAC), 10)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('standard BMS, classic registers', () => {
  it.each([
    ['new', 'DD 00 00 02 00 03 FF FB 77'],
    ['old', 'DD 00 00 02 00 00 FF FE 77'],
  ] as const)('chip type of the %s generation', async (generation, reply) => {
    await boardOf(frozen(generation))
    expect(await ask('DD A5 00 00 00 00 77')).toBe(reply)
  })

  it('answers basic information in the short layout', async () => {
    await boardOf(frozen('new'))
    expect(await ask('DD A5 03 00 FF FD 77')).toBe(
      'DD 03 00 19 05 28 00 00 13 88 27 10 00 25 30 B1 00 00 00 00 00 00 21 32 03 04 01 0B A5 FC D7 77',
    )
  })

  it('shows one parameter through its FA address and its old register', async () => {
    await boardOf(frozen('new'))
    expect(await ask('DD A5 FA 03 00 14 01 FE EE 77')).toBe('DD FA 00 05 00 14 01 0E 42 FF 96 77')
    expect(await ask(ENTRY)).toBe(ENTRY_ACK)
    expect(await ask('DD A5 24 00 FF DC 77')).toBe('DD 24 00 02 0E 42 FF AE 77')
  })

  it('writes through FA and reads the value back on the old register', async () => {
    await boardOf(frozen('new'))
    expect(await ask('DD 5A FA 05 00 1A 01 0D AC FE 2D 77')).toBe('DD FA 81 00 FF 7F 77') // not in factory mode
    expect(await ask(ENTRY)).toBe(ENTRY_ACK)
    expect(await ask('DD 5A FA 05 00 1A 01 0D AC FE 2D 77')).toBe('DD FA 00 00 00 00 77')
    expect(await ask('DD A5 FA 03 00 1A 01 FE E8 77')).toBe('DD FA 00 05 00 1A 01 0D AC FF 27 77')
    expect(await ask('DD A5 2A 00 FF D6 77')).toBe('DD 2A 00 02 0D AC FF 45 77')
    expect(await ask('DD 5A 01 02 13 4B FF 9F 77')).toBe('DD 01 00 00 00 00 77')
  })

  it('keeps the old generation to its own registers, inside factory mode', async () => {
    await boardOf(frozen('old'))
    expect(await ask('DD A5 FA 03 00 14 01 FE EE 77')).toBe('DD FA 80 00 FF 80 77')
    expect(await ask('DD A5 24 00 FF DC 77')).toBe('DD 24 81 00 FF 7F 77')
    expect(await ask(ENTRY)).toBe(ENTRY_ACK)
    expect(await ask('DD A5 24 00 FF DC 77')).toBe('DD 24 00 02 0E 42 FF AE 77')
  })

  it('answers the heating test with the write frame itself and refuses a wrong word', async () => {
    await boardOf(frozen('new'))
    expect(await ask('DD 5A E4 02 51 92 FE 37 77')).toBe('DD 5A E4 02 51 92 FE 37 77')
    expect(await ask('DD 5A E4 02 51 93 FE 36 77')).toBe('DD E4 83 00 FF 7D 77')
  })

  it.each(['new', 'old'] as const)('turns capacity correction off through register 0x14 inside factory mode (%s generation)', async (generation) => {
    await boardOf(frozen(generation))
    expect(await ask('DD 5A 14 02 00 00 FF EA 77')).toBe('DD 14 81 00 FF 7F 77')
    expect(await ask(ENTRY)).toBe(ENTRY_ACK)
    expect(await ask('DD 5A 14 02 00 00 FF EA 77')).toBe('DD 14 00 00 00 00 77')
  })

  it('refuses the echoed heating test in the plain reply form under a refuse fault', async () => {
    await boardOf(frozen('new'))
    sim.central.setFaults(MAC, [{ kind: 'refuse', status: 0x81 }])
    expect(await ask('DD 5A E4 02 51 92 FE 37 77')).toBe('DD E4 81 00 FF 7F 77')
  })

  it('switches the charge MOS and shows it in the state byte', async () => {
    await boardOf(frozen('new'))
    expect(await ask('DD 5A FB 02 01 01 FF 01 77')).toBe('DD FB 00 00 00 00 77')
    const reply = bytesOf(await ask('DD A5 03 00 FF FD 77'))
    expect(reply[24] & 0x03).toBe(0x02)
  })

  it('hands out the next history record on every read with index 0', async () => {
    await boardOf(frozen('new'))
    expect(await ask('DD A5 07 00 FF F9 77')).toBe('DD 07 00 02 00 06 FF F8 77')
    const first = bytesOf(await ask('DD A5 08 00 FF F8 77'))
    const second = bytesOf(await ask('DD A5 08 00 FF F8 77'))
    expect([first.length, first[6] << 8 | first[7], second[6] << 8 | second[7], first[8]]).toEqual([47, 0, 1, 4])
  })

  it('answers one 67-byte write in 20/20/20/7 pieces once, after the last, and not at all with a bit flipped', async () => {
    await boardOf(frozen('new'))
    await ask(ENTRY)
    const words = Array.from({ length: 30 }, (_, i) => (i * 7).toString(16).toUpperCase().padStart(4, '0')).join('')
    const table = bytesOf(`DD 5A F6 3C ${words} F2 E9 77`)
    expect(table.length).toBe(67)
    for (const [from, to] of [[0, 20], [20, 40], [40, 60]]) {
      await settle(sim.send(MAC, table.subarray(from, to)), 20)
      expect(sim.take().length).toBe(0)
    }
    await settle(sim.send(MAC, table.subarray(60)), 20)
    expect(Array.from(sim.take())).toEqual(Array.from(bytesOf('DD F6 00 00 00 00 77')))
    const flipped = Uint8Array.from(table)
    flipped[10] ^= 0x04
    expect(await ask(Array.from(flipped, (b) => b.toString(16).padStart(2, '0')).join(''))).toBe('')
  })

  it('answers the 3B3C identity request, or stays silent without 3B3C support', async () => {
    await boardOf(frozen('new', { identity: { productType: 1, frontType: 2, protocolV: 1, level: 1, hardware: 'H', software: 'S', pcb: 'P' } }))
    expect(await ask('3B 3C 00 00 00 00 00 00 00 00 01 00 97 71 0D')).toBe(
      '3B 3C 00 00 00 00 00 00 00 00 00 0F 01 04 01 02 01 01 02 01 48 03 01 53 04 01 50 DE 25 0D',
    )
    await boardOf(frozen('new'))
    expect(await ask('3B 3C 00 00 00 00 00 00 00 00 01 00 97 71 0D')).toBe('')
  })

  it('stays silent for a broken frame and refuses an unknown register', async () => {
    await boardOf(frozen('new'))
    expect(await ask('DD A5 03 00 FF FC 77')).toBe('')
    expect(await ask('DD A5 99 00 FF 67 77')).toBe('DD 99 80 00 FF 80 77')
  })
})
