// The requests and their records against simulated boards over the simulated radio, with realistic timing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBmsBoard, type BmsBoardConfig } from '../../../sim'
import { createSimBleCentral, type SimBleCentral } from '@/platform/ble/sim'
import { useTestPlatform } from '@/platform/testing'
import { onBLECharacteristicValueChange } from '@/common/router'
import { resolveDDA503, resolveDDA504, resolveDDA505, resolveDDA508 } from './classic'
import { getDD5AFBAsync, getDDA503Async, getDDA504Async, getDDA505Async, getDDA507Async, getDDA508Async } from './classicRequests'
import { connectAsync, notifyAsync } from './engine'
import { get3B3CAsync } from './identityRequest'
import { resolve3B3C } from './info3B3C'
import { resolveFFAA80 } from './module'
import { getFFAA80Async } from './moduleRequests'
import { silenceConsole } from './testing'

const MAC = 'A4:C1:38:10:00:09'
const IDENTITY = { productType: 0x01, frontType: 0x02, protocolV: 0x03, level: 0x01, hardware: 'HW-2', software: 'SW-7', pcb: 'PCB-9' }

let ble: SimBleCentral
let stopRouter: () => void

/**
 * Overrides replace whole fields of `bms`, not parts of them: passing a `pack` drops the pack
 * defaults here, while `{ identity: null }` takes away just the identity.
 */
function board(bms: Partial<BmsBoardConfig['bms']> = {}) {
  return createBmsBoard({
    macAddr: MAC,
    name: 'KVX-BMS-SIM',
    bms: {
      generation: 'new',
      softwareVersion: 0x16,
      hardwareVersion: 'KVX-HW-01',
      pack: { currentA: -2.5, socPercent: 80, ntcCount: 3, temperaturesC: [25, 26.5, 30], drift: false, chargeOn: true, dischargeOn: false },
      identity: IDENTITY,
      history: [
        { type: 4, stamp: '240517', packMv: 52000, currentA: -1.2, remainingAh: 50, designAh: 100, protection: 0x1001, highTempC: 30, lowTempC: 20, highCellMv: 3650, lowCellMv: 3200, highCell: 3, lowCell: 9, fet: 3 },
      ],
      ...bms,
    },
  })
}

/** Runs a request under fake time. */
async function settle<T>(promise: Promise<T>, ms = 3000): Promise<T> {
  // The promise is already running when it is passed in. Time has to move before it is awaited,
  // and if it is still pending after `ms`, the await hangs until the test itself times out.
  await vi.advanceTimersByTimeAsync(ms)
  return promise
}

/**
 * Each test calls this first, and the order counts: the platform is installed before anything uses
 * its BLE, the router listens before notifications are switched on, since it carries incoming
 * values to the store, and the connection stands before `notifyAsync`.
 */
async function linkTo(bms: Partial<BmsBoardConfig['bms']> = {}) {
  ble = createSimBleCentral({ timing: 'realistic', boards: [board(bms)] })
  useTestPlatform({ ble })
  stopRouter = onBLECharacteristicValueChange()
  await settle(ble.openAdapter(), 10)
  await settle(connectAsync(MAC))
  expect(await settle(notifyAsync(MAC))).toBe(true)
}

beforeEach(() => {
  vi.useFakeTimers()
  silenceConsole()
})
afterEach(() => {
  // Optional because `linkTo` may have failed before it set the function. Without the stop, the
  // listener would outlive its test.
  stopRouter?.()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('requests against a simulated BMS', () => {
  it('reads basic information, cells and the hardware version', async () => {
    await linkTo()
    const basic = resolveDDA503(await settle(getDDA503Async(MAC)))
    // The version byte 0x16 shows up twice: as hex text '16' and, being 22 in decimal, as '2.2'. A
    // negative current stays negative.
    expect(basic).toMatchObject({ status: '00', electricity: -2.5, soc: 80, ntcNums: 3, chargeSwitch: true, dischargeSwitch: false, BMSVersion: '2.2', softwareV: '16' })
    expect(basic?.temperaturesList).toEqual(['25.0', '26.5', '30.0'])
    const cells = resolveDDA504(await settle(getDDA504Async(MAC)))
    expect(cells?.voltageList.length).toBeGreaterThan(0)
    // The Infinity fallback makes a missing lowest voltage fail the comparison instead of slipping
    // through.
    expect(cells?.highestVoltage).toBeGreaterThanOrEqual(cells?.lowestVoltage ?? Infinity)
    expect(resolveDDA505(await settle(getDDA505Async(MAC)))?.hardwareV).toBe('KVX-HW-01')
  })

  it('switches discharge on and reads it back', async () => {
    await linkTo()
    // Selector 0x00 is discharge and value 0x00 is on. The board starts with discharge off, so
    // reading true afterwards shows that the write took effect and was not merely acknowledged.
    const answer = await settle(getDD5AFBAsync(MAC, 0x00, 0x00))
    expect(answer?.slice(0, 3)).toEqual([0xdd, 0xfb, 0x00])
    expect(resolveDDA503(await settle(getDDA503Async(MAC)))?.dischargeSwitch).toBe(true)
  })

  it('reads the history count and a protection record', async () => {
    await linkTo()
    const count = await settle(getDDA507Async(MAC))
    // The data starts at byte 4, after start, register, status and length, high byte first: 00 01
    // gives 1. `|` binds tighter than `&&`, so a null answer stays null and fails the comparison.
    expect(count && (count[4] << 8) | count[5]).toBe(1)
    // Protection 0x1001 has bits 0 and 12 set, hence two message keys, lowest bit first.
    // Millivolts come back as volt texts: 52000 as '52.00' and 3650 as '3.650'.
    expect(resolveDDA508(await settle(getDDA508Async(MAC)))).toMatchObject({
      type: 4,
      timestamp: '240517',
      sumV: '52.00',
      sumE: -1.2,
      protections: ['device.0041', 'device.0053'],
      vH: '3.650',
      nH: 3,
      nL: 9,
    })
  })

  it('asks the module for its version and the board for its identity', async () => {
    await linkTo()
    // The version text is not part of the configuration above; it is the simulated module's own
    // answer.
    expect(resolveFFAA80(await settle(getFFAA80Async(MAC, 'AT^VERSION?')))?.moduleVersion).toBe('V1.0.3')
    expect(resolve3B3C(await settle(get3B3CAsync(MAC)))).toMatchObject({ productType: '01', frontType: '02', protocolV: '03', hardwareV: 'HW-2', sofewareV: 'SW-7', pcbContent: 'PCB-9' })
  })

  it('a board without 3B3C support leaves the identity request without an answer', async () => {
    await linkTo({ identity: null })
    // The request has to give up by itself within the 3000 ms of `settle`; a silent board means
    // null, not an error.
    expect(await settle(get3B3CAsync(MAC))).toBeNull()
  })
})
