/*
 * Drives whole host boards through the simulated radio: a request is sent over a link, and the
 * notifications that come back are joined and checked. Fake timers run in each test, so every
 * radio promise goes through a helper that moves the clock before awaiting it. Covered are the
 * reply framing, the identity answers and the injected faults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_FLEET } from '../../devkit/fleet'
import { b3cFrame, moduleFrame, asciiBytes } from '../codec/frames'
import { createDemoFleet } from '../fleet'
import { openHarness } from '../testing'
import { hostCrcHolds, hostRequest } from './hostCodec'
import { createHostBoard } from './index'

const MAC = 'A4:C1:38:40:00:09'

/** Runs a promise of the simulated radio under fake timers. */
async function settle<T>(promise?: Promise<T>, ms = 50): Promise<T | undefined> {
  // The caller has already started the promise; awaiting it before moving the fake clock would
  // hang on any timer it depends on.
  await vi.advanceTimersByTimeAsync(ms)
  return promise
}

async function linked(kind: 'es' | 'hves') {
  const board = createHostBoard({ kind, macAddr: MAC, name: 'KVX-HV-TEST' })
  // The harness must be open before a link can be made, so the two waits run in this order.
  const harness = (await settle(openHarness([board]), 1))!
  await settle(harness.link(MAC), 10)
  return { board, harness }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('host boards', () => {
  it('join the demo fleet as energy-storage and high-voltage systems', () => {
    const kinds = createDemoFleet(DEMO_FLEET).map((b) => b.kind)
    expect(kinds).toEqual(expect.arrayContaining(['es', 'hves']))
  })

  it('answer a host read written in 20-byte pieces, in notifications of at most 20 bytes', async () => {
    const { harness } = await linked('hves')
    await settle(harness.send(MAC, hostRequest(0x01, 0x78, 0x1000, 0x1200)))
    expect(harness.notifications.every((n) => n.value.length <= 20)).toBe(true)
    const reply = harness.take(MAC)
    // The block's 126 bytes plus 8 of header and 2 of CRC: 136 bytes, so at least seven
    // notifications.
    expect(reply).toHaveLength(126 + 10)
    expect(hostCrcHolds(reply)).toBe(true)
  })

  it('answer the identity the report asks for: 3B3C product type and the module version', async () => {
    const { harness } = await linked('hves')
    await settle(harness.send(MAC, b3cFrame(new Array(8).fill(0), 0x01)))
    const identity = harness.take(MAC)
    expect(Array.from(identity.slice(0, 2))).toEqual([0x3b, 0x3c])
    expect(Array.from(identity.slice(12, 15))).toEqual([0x01, 0x04, 0x04])
    await settle(harness.send(MAC, moduleFrame(0x80, asciiBytes('AT^VERSION?'))))
    expect(Array.from(harness.take(MAC).slice(0, 3))).toEqual([0xff, 0xaa, 0x80])
  })

  it('take the same fault switches as the standard boards', async () => {
    const { harness } = await linked('es')
    // Corrupting a host reply flips the lowest bit of its last byte, so the length stays at 56 and
    // only the CRC fails.
    harness.central.setFaults(MAC, [{ kind: 'corrupt', on: { family: 'host' } }])
    await settle(harness.send(MAC, hostRequest(0x01, 0x50, 0x0000, 0x00ff)))
    const corrupted = harness.take(MAC)
    expect(corrupted).toHaveLength(46 + 10)
    expect(hostCrcHolds(corrupted)).toBe(false)
    harness.central.setFaults(MAC, [{ kind: 'silent' }])
    await settle(harness.send(MAC, hostRequest(0x01, 0x50, 0x0000, 0x00ff)))
    expect(harness.take(MAC)).toHaveLength(0)
  })
})
