/*
 * Checks on a simulated link that the MTU only grows and that notifications stay within it. Fake
 * timers drive the radio, so each operation is started, time is advanced, and only then is its
 * promise awaited; awaiting first would hang.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createBmsBoard } from '../boards'
import { bytesOf } from '../codec/frames'
import { openHarness } from '../testing'

const MAC = 'A4:C1:38:10:00:01'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('keeps the MTU in force when a later request asks for less or for no number, so no notification outgrows it', async () => {
  const opening = openHarness([createBmsBoard({ macAddr: MAC, name: 'B', bms: { generation: 'new' } })])
  await vi.advanceTimersByTimeAsync(10)
  const sim = await opening
  const linking = sim.link(MAC)
  await vi.advanceTimersByTimeAsync(10)
  await linking
  const asked = [247, 23, Number.NaN].map((mtu) => sim.central.requestMtu(MAC, mtu))
  const sending = sim.send(MAC, bytesOf('DD A5 03 00 FF FD 77'))
  await vi.advanceTimersByTimeAsync(50)
  await sending
  expect(await Promise.all(asked)).toEqual([247, 247, 247])
  const sizes = sim.central.log.list({ direction: 'notify' }).map((e) => e.bytes.length)
  expect(sizes.length).toBeGreaterThan(0)
  // 244 is the MTU of 247 less 3 bytes of header.
  expect(Math.max(...sizes)).toBeLessThanOrEqual(244)
})
