/*
 * Tests the four frame checks on their own, then drives a notification router with hand-written
 * frames cut into packets. A test arms the store with a mode and an optional pending command,
 * feeds packets as BLE notifications, and looks at the results: store fields, the ordered list of
 * mutation types, the device keys in storage and the calls to the mocked relay. Platform, store,
 * relay and router are rebuilt before each test, so no partial frame or recorded mutation carries
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/testing'
import { createStore, type SendType, type SetterName, type Store } from '@/store'
import { checkAtFrame, checkCommand, checkDDFrame, checkPkg } from './frameChecks'
import { createNotificationRouter, type NotificationRouter } from './notificationRouter'

/**
 * Given to the router as its own service and used by feed as the default, so packets count as
 * frame data unless a test passes another id.
 */
const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB'
const NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB'

// Hand-written frames (checks computed by hand / independently).
const CLASSIC_11 = [0xdd, 0x03, 0x00, 0x04, 0x01, 0x02, 0x03, 0x04, 0xff, 0xf2, 0x77]
/**
 * A classic frame is byte 3 plus 7 bytes long, here 0x26 + 7 = 45. The check bytes are 0x10000
 * minus the sum from byte 2 on: 38 + 741 = 0x30B gives FC F5.
 */
const CLASSIC_45 = [0xdd, 0x03, 0x00, 0x26, ...range(1, 38), 0xfc, 0xf5, 0x77]
/**
 * A module-style frame is byte 3 plus 5 bytes long, here 6 + 5 = 11. The last byte is the low byte
 * of the sum from byte 2 on: 0x80 + 0x06 + 405 = 0x21B, so 1B.
 */
const AT_11 = [0xff, 0xaa, 0x80, 0x06, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x1b]
const AT_45 = [0xff, 0xaa, 0x80, 0x28, ...range(0x30, 40), 0x34]
const MODULE_11 = [0xff, 0xaa, 0x06, 0x06, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0xa1]
const MODULE_45 = [0xff, 0xaa, 0x06, 0x28, ...range(0x30, 40), 0xba]
const MODULE_8 = [0xff, 0xaa, 0x19, 0x03, 0x01, 0x02, 0x03, 0x22]
/**
 * A host frame is byte 7 plus 10 bytes long, here 2 + 10 = 12, and ends with its CRC, low byte
 * first.
 */
const HOST_50 = [0x01, 0x50, 0x10, 0x00, 0x10, 0x01, 0x00, 0x02, 0xaa, 0xbb, 0x7c, 0x8e]
/**
 * Differs from HOST_50 in its first byte and CRC, so it is a valid frame that does not echo a
 * command starting with 0x01.
 */
const HOST_50_B = [0x02, 0x50, 0x10, 0x00, 0x10, 0x01, 0x00, 0x02, 0xaa, 0xbb, 0x8c, 0x81]
const HOST_78_1800 = [0x01, 0x78, 0x18, 0x00, 0x18, 0x01, 0x00, 0x04, 0x01, 0x02, 0x03, 0x04, 0xd9, 0xba]
const HOST_78_1000 = [0x01, 0x78, 0x10, 0x00, 0x10, 0x01, 0x00, 0x0c, ...range(1, 12), 0x2e, 0xf3]
const HOST_45 = [0x01, 0x50, 0x10, 0x00, 0x10, 0x11, 0x00, 0x23, ...range(0x30, 35), 0x39, 0x56]

function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i)
}

/**
 * Cuts a frame into consecutive packets. The sizes must add up to the frame length, or the tail is
 * left out: 7, 3 and 1 cover an 11-byte frame.
 */
function split(frame: number[], sizes: number[]): number[][] {
  const parts: number[][] = []
  let at = 0
  for (const size of sizes) {
    parts.push(frame.slice(at, at + size))
    at += size
  }
  return parts
}

let platform: TestPlatform
let store: Store
let router: NotificationRouter
let relay: { publishHandle: ReturnType<typeof vi.fn>; publishPassthroughHandle: ReturnType<typeof vi.fn> }
let mutations: SetterName[]

/**
 * Null stands for a notification without a value. The cast lets such an event through to the
 * router, which must cope with it at run time.
 */
function feed(bytes: number[] | null, deviceId = 'A', serviceId = SERVICE): void {
  const value = bytes === null ? undefined : Uint8Array.from(bytes)
  router.handle({ deviceId, serviceId, characteristicId: NOTIFY, value } as never)
}

/**
 * Empties the mutation list last, so that the two setup commits do not show up in a test's
 * expectations. Changing the mode here also makes the router drop its partial frames.
 */
function arm(mode: SendType, command: (number | string)[] | null = null): void {
  store.commit('setSendType', mode)
  store.commit('setCurrentCommand', command)
  mutations.length = 0
}

const stored = (key: string) => platform.storage.get(key)
/**
 * Leaves out the mutation that the router commits for every packet carrying a value, so what
 * remains shows what the gathering did.
 */
const frameMutations = () => mutations.filter((type) => type !== 'setBleChangedCharacteristicValue')

beforeEach(() => {
  platform = useTestPlatform()
  store = createStore('en')
  relay = { publishHandle: vi.fn(), publishPassthroughHandle: vi.fn() }
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() }
  router = createNotificationRouter({ store, storage: platform.storage, relay, log, serviceId: SERVICE })
  mutations = []
  store.subscribe((mutation) => mutations.push(mutation.type))
})

describe('checks', () => {
  it.each([
    ['module frame', () => checkAtFrame(MODULE_8), true],
    ['module frame, check byte changed', () => checkAtFrame([...MODULE_8.slice(0, 7), 0x23]), false],
    ['module frame too short to hold a check', () => checkAtFrame([0xff, 0x00]), false],
    ['classic reply', () => checkDDFrame(CLASSIC_11), true],
    ['classic reply, data byte changed', () => checkDDFrame([...CLASSIC_11.slice(0, 4), 0x09, ...CLASSIC_11.slice(5)]), false],
    ['host frame', () => checkPkg(HOST_50), true],
    ['host frame, CRC bytes in the other order', () => checkPkg([...HOST_50.slice(0, 10), 0x8e, 0x7c]), false],
    ['no pending command', () => checkCommand(null, [1, 2]), true],
    ['echo by value, texts and numbers', () => checkCommand(['0x01', 0x50, '0x10', '0x00'], HOST_50), true],
    ['another function', () => checkCommand([0x01, 0x78], HOST_50), false],
    ['empty command', () => checkCommand([], HOST_50), false],
  ])('%s', (_name, run, expected) => {
    // The check runs here and not while the table is built, so an exception would fail only its
    // own row.
    expect(run()).toBe(expected)
  })
})

describe('gathering by mode', () => {
  it.each([
    ['at', AT_11, [7, 3, 1], 'atValue', 'detailValue_deviceId', ['setAtValue']],
    ['at', AT_45, [20, 20, 5], 'atValue', 'detailValue_deviceId', ['setAtValue']],
    ['detail', CLASSIC_11, [7, 3, 1], 'detailValue', 'detailValue_deviceId', ['setDetailValue', 'setBaseDetailValue']],
    ['detail', CLASSIC_45, [20, 20, 5], 'detailValue', 'detailValue_deviceId', ['setDetailValue', 'setBaseDetailValue']],
    ['detail', MODULE_11, [7, 3, 1], 'detailValue', 'detailValue_deviceId', ['setDetailValue']],
    ['detail', MODULE_45, [20, 20, 5], 'detailValue', 'detailValue_deviceId', ['setDetailValue']],
    ['es', HOST_45, [20, 20, 5], 'esValue', 'esValue_deviceId', ['setEsValue', 'setSendType', 'setCurrentCommand']],
  ] as const)('%s: %j bytes split %j commits once, after the last packet', (mode, frame, sizes, field, key, order) => {
    // No command is pending, so in "es" mode the first packet of 8 bytes or more starts a frame,
    // whatever its function byte.
    arm(mode)
    const parts = split([...frame], [...sizes])
    parts.slice(0, -1).forEach((part) => feed(part, 'dev-1'))
    // Every packet but the last has been fed, so any commit seen here would have come from an
    // incomplete frame.
    expect(frameMutations()).toEqual([])
    feed(parts[parts.length - 1], 'dev-1')
    expect(frameMutations()).toEqual(order)
    expect(store.state[field]).toEqual(frame)
    expect(stored(key)).toBe('dev-1')
    // Every packet went on the mutation stream first.
    expect(mutations.filter((type) => type === 'setBleChangedCharacteristicValue')).toHaveLength(parts.length)
  })

  it('detail: a classic reply also fills baseDetail with its device; a module frame leaves baseDetail alone', () => {
    arm('detail')
    feed(CLASSIC_11, 'dev-1')
    expect(store.state.baseDetail).toEqual({ data: CLASSIC_11, deviceId: 'dev-1' })
    // The module frame overwrites detailValue and the shared storage key, so after it the key
    // names dev-2 while baseDetail still belongs to dev-1.
    feed(MODULE_8, 'dev-2')
    expect(store.state.detailValue).toEqual(MODULE_8)
    expect(store.state.baseDetail.deviceId).toBe('dev-1')
    expect(stored('detailValue_deviceId')).toBe('dev-2')
  })

  it('blueKey: one packet is the whole frame; a frame split in two commits nothing', () => {
    arm('blueKey')
    // Starts with FF and is therefore checked at once as a whole frame: 0x19 + 0x03 = 0x1C does
    // not equal its last byte 0x01. The rest does not start with FF and is ignored.
    feed(MODULE_8.slice(0, 5))
    feed(MODULE_8.slice(5))
    expect(frameMutations()).toEqual([])
    feed(MODULE_8, 'dev-9')
    expect(store.state.blueKeyValue).toEqual(MODULE_8)
    expect(stored('blueKeyValue_deviceId')).toBe('dev-9')
    expect(stored('detailValue_deviceId')).toBeUndefined()
  })

  it('es: split 7/3/1 is ignored, the first packet being shorter than 8 bytes', () => {
    arm('es', [0x01, 0x78, 0x18, 0x00])
    // The length is read from byte 7 of the first packet, so a packet under 8 bytes cannot open a
    // host frame. As all three are shorter, none does.
    for (const part of split(HOST_78_1800, [7, 3, 4])) feed(part)
    expect(frameMutations()).toEqual([])
  })

  it('a committed frame equal to the previous one is a new list', () => {
    arm('at')
    feed(AT_11)
    const first = store.state.atValue
    feed(AT_11)
    // The bytes are equal but the list is not the same object, so a comparison by identity still
    // notices the second reply.
    expect(store.state.atValue).not.toBe(first)
    expect(frameMutations()).toEqual(['setAtValue', 'setAtValue'])
  })
})

describe('restart, overflow and check rules', () => {
  it('at: a packet starting with FF mid-frame replaces the buffer', () => {
    arm('at')
    feed(AT_11.slice(0, 6))
    // Appending would give 6 + 11 = 17 bytes where 11 were announced. The leading FF makes the
    // router start over instead.
    feed(AT_11)
    expect(store.state.atValue).toEqual(AT_11)
    expect(frameMutations()).toEqual(['setAtValue'])
  })

  it('detail: a DD packet mid-frame restarts; a lone DD byte does not', () => {
    arm('detail')
    feed(CLASSIC_11.slice(0, 5))
    feed(CLASSIC_11.slice(0, 7))
    // A restart needs at least two bytes, so this one brings the buffer from 7 to 8. The remaining
    // four then make 12, over the announced 4 + 7 = 11.
    feed([0xdd])
    expect(frameMutations()).toEqual([])
    // The lone DD was appended to the frame in progress, so this one overruns and is lost.
    feed(CLASSIC_11.slice(7))
    expect(frameMutations()).toEqual([])
    feed(CLASSIC_11.slice(0, 7))
    feed(CLASSIC_11.slice(7))
    expect(frameMutations()).toEqual(['setDetailValue', 'setBaseDetailValue'])
  })

  it('detail: the right length without a closing 77 commits nothing until the next DD frame', () => {
    arm('detail')
    feed([...CLASSIC_11.slice(0, 10), 0x78])
    // The 11 bytes stay in the buffer, being neither closed nor too long. These two make 13, which
    // empties it.
    feed([0x01, 0x02])
    expect(frameMutations()).toEqual([])
    feed(CLASSIC_11)
    expect(store.state.detailValue).toEqual(CLASSIC_11)
  })

  it.each([
    ['at', [...AT_11.slice(0, 10), 0x00], AT_11],
    ['detail', [...CLASSIC_11.slice(0, 8), 0x00, 0x00, 0x77], CLASSIC_11],
    ['detail', [...MODULE_11.slice(0, 10), 0x00], MODULE_11],
    ['blueKey', [...MODULE_8.slice(0, 7), 0x00], MODULE_8],
  ] as const)('%s: a bad check commits nothing and the next good frame still does', (mode, bad, good) => {
    arm(mode)
    feed([...bad])
    expect(frameMutations()).toEqual([])
    // The buffer is emptied before the check is judged, so the bad frame leaves nothing for this
    // one to collide with.
    feed([...good])
    expect(frameMutations().length).toBeGreaterThan(0)
  })

  it('at: a frame past its announced length never completes', () => {
    arm('at')
    feed(AT_11.slice(0, 8))
    // Makes 8 + 5 = 13 bytes for an announced 11, so the buffer is dropped, and the single 00
    // after it has no frame to join.
    feed([...AT_11.slice(8), 0x00, 0x00])
    feed([0x00])
    expect(frameMutations()).toEqual([])
  })

  it('es: a reply longer than byte 7 + 10 is dropped whole, the overflowing packet with it', () => {
    arm('es', [0x01, 0x50, 0x10, 0x00])
    feed(HOST_50.slice(0, 8))
    // Brings the reply to 13 bytes where 2 + 10 = 12 were announced. Both length and buffer are
    // reset, so the next 8 bytes open a new frame.
    feed([...HOST_50.slice(8), 0x00])
    feed(HOST_50.slice(0, 8))
    expect(frameMutations()).toEqual([])
    feed(HOST_50.slice(8))
    expect(store.state.esValue).toEqual(HOST_50)
  })

  it('es: a bad CRC and a reply that does not echo the command commit nothing', () => {
    arm('es', [0x01, 0x50, 0x10, 0x00])
    feed([...HOST_50.slice(0, 10), 0x00, 0x00])
    feed(HOST_78_1800)
    expect(frameMutations()).toEqual([])
    // Only a good frame ends the wait, so after a failed check or a foreign reply the mode stays
    // armed for the right one.
    expect(store.state.sendType).toBe('es')
  })

  it('es with no pending command takes the first packet of any reply', () => {
    arm('es')
    feed(HOST_78_1800)
    expect(store.state.esValue).toEqual(HOST_78_1800)
    // The relay code is derived from the pending command, not from the reply, so without a command
    // nothing is relayed.
    expect(relay.publishHandle).not.toHaveBeenCalled()
    expect(relay.publishPassthroughHandle).not.toHaveBeenCalled()
  })

  it('two devices interleaved each complete their own frame', () => {
    arm('detail')
    const a = split(CLASSIC_45, [20, 20, 5])
    const b = split(MODULE_11, [7, 3, 1])
    // Each device has its own buffer. In a shared one, B's leading FF would replace the classic
    // frame that A has begun.
    feed(a[0], 'A')
    feed(b[0], 'B')
    feed(a[1], 'A')
    feed(b[1], 'B')
    feed(a[2], 'A')
    expect(store.state.baseDetail).toEqual({ data: CLASSIC_45, deviceId: 'A' })
    expect(stored('detailValue_deviceId')).toBe('A')
    feed(b[2], 'B')
    expect(store.state.detailValue).toEqual(MODULE_11)
    expect(stored('detailValue_deviceId')).toBe('B')

    arm('es', [0x01, 0x50, 0x10, 0x00])
    feed(HOST_50.slice(0, 8), 'A')
    feed(HOST_50_B.slice(0, 8), 'B') // does not echo the command: ignored
    feed(HOST_50.slice(8), 'A')
    expect(store.state.esValue).toEqual(HOST_50)
    expect(stored('esValue_deviceId')).toBe('A')
  })
})

describe('sendType changes', () => {
  it('setSendType(null) then "detail" in one task drops the partial frame', () => {
    arm('detail')
    feed(CLASSIC_11.slice(0, 7))
    // The router compares modes inside each commit, so passing through null clears the buffers
    // although the mode ends where it began. The last four bytes then have no frame to join.
    store.commit('setSendType', null)
    store.commit('setSendType', 'detail')
    feed(CLASSIC_11.slice(7))
    expect(frameMutations()).toEqual(['setSendType', 'setSendType'])
  })

  it('committing the same mode again keeps the frame in progress', () => {
    arm('detail')
    feed(CLASSIC_11.slice(0, 7))
    // The mode equals the one last seen, so the buffers are kept and 7 + 4 bytes complete the
    // frame.
    store.commit('setSendType', 'detail')
    feed(CLASSIC_11.slice(7))
    expect(store.state.detailValue).toEqual(CLASSIC_11)
  })

  it.each([null, ''] as const)('sendType %j gathers nothing', (mode) => {
    arm(mode)
    feed(CLASSIC_11)
    feed(AT_11)
    expect(frameMutations()).toEqual([])
  })
})

describe('relay branches', () => {
  it.each([
    ['at', AT_11, 'FFAA8006414243444546' + '1B'],
    ['detail', CLASSIC_11, 'DD03000401020304FFF277'],
    ['detail', MODULE_8, 'FFAA19030102' + '0322'],
    ['blueKey', MODULE_8, 'FFAA1903010203' + '22'],
  ] as const)('%s while a cloud command is served: only publishHandle, as upper-case hex', (mode, frame, hex) => {
    arm(mode)
    store.commit('setMqttPublish', true)
    // Setting the flag is itself a mutation and would otherwise be counted below.
    mutations.length = 0
    feed([...frame], 'dev-1')
    expect(relay.publishHandle).toHaveBeenCalledWith(hex, 'dev-1')
    expect(frameMutations()).toEqual([])
    // Relayed frames return before the storage write, so the device keys keep naming the last
    // frame committed for a screen.
    expect(stored('detailValue_deviceId')).toBeUndefined()
    expect(stored('blueKeyValue_deviceId')).toBeUndefined()
  })

  it.each([
    ['0x50, report', [0x01, 0x50, 0x10, 0x00], 0, HOST_50, 'passthrough', 'ess_50'],
    ['0x78 at 0x1000, cloud command', ['0x01', '0x78', '0x10', '0x00'], 2, HOST_78_1000, 'reply', 'ess_78_baseInfo'],
    ['0x78 at 0x1800', [0x01, 0x78, 0x18, 0x00], 2, HOST_78_1800, 'none', null],
  ] as const)('es %s', (_name, command, passthroughType, frame, route, cmdCode) => {
    // Type 0 selects the passthrough report and any other type the plain reply, but only for a
    // command that has a relay code. The row at 0x1800 has none, so its type 2 stays untouched.
    store.commit('setPassthroughType', passthroughType)
    arm('es', [...command])
    feed([...frame], 'dev-1')
    // Host frames are relayed in lower-case hex, unlike the upper-case text of the other modes.
    const hex = frame.map((byte) => byte.toString(16).padStart(2, '0')).join('')
    if (route === 'passthrough') expect(relay.publishPassthroughHandle).toHaveBeenCalledWith({ value: hex, cmdCode }, 'dev-1')
    else expect(relay.publishPassthroughHandle).not.toHaveBeenCalled()
    if (route === 'reply') expect(relay.publishHandle).toHaveBeenCalledWith(hex, 'dev-1')
    else expect(relay.publishHandle).not.toHaveBeenCalled()
    expect(store.state.passthroughType).toBe(route === 'none' ? passthroughType : 0)
    expect(store.state.esValue).toEqual(frame)
    // A good host frame disarms the router, so each further reply needs the mode and command to be
    // set again.
    expect(store.state.sendType).toBeNull()
    expect(store.state.currentCommand).toBeNull()
    expect(stored('esValue_deviceId')).toBe('dev-1')
  })

  it('es: a failing relay is logged and the frame still reaches esValue; isMqttPublish does not matter', () => {
    // The rejection arrives after the router has moved on. It is caught on the returned promise,
    // so the commit of the frame does not wait for the relay.
    relay.publishPassthroughHandle.mockImplementation(() => Promise.reject(new Error('broker gone')))
    store.commit('setMqttPublish', true)
    arm('es', [0x01, 0x50, 0x10, 0x00])
    feed(HOST_50)
    expect(store.state.esValue).toEqual(HOST_50)
  })
})

describe('bad input', () => {
  it.each([
    ['no value', null, 'A', SERVICE, false],
    ['an empty value', [], 'A', SERVICE, true],
    ['another service', CLASSIC_11, 'A', '00001912-0000-1000-8000-00805F9B34FB', true],
    ['no device id', CLASSIC_11, '', SERVICE, true],
    ['a garbage first byte', [0x12, ...CLASSIC_11], 'A', SERVICE, true],
  ] as const)('%s starts no frame', (_name, bytes, deviceId, serviceId, onStream) => {
    arm('detail')
    feed(bytes === null ? null : [...bytes], deviceId, serviceId)
    // Uses the unfiltered list: an event without a value is not even put on the stream, while the
    // other rows reach it and stop there. In the garbage row only the first byte is examined, so
    // the DD behind 0x12 starts nothing.
    expect(mutations).toEqual(onStream ? ['setBleChangedCharacteristicValue'] : [])
  })

  it('the short service form and lower-case ids count as the own service', () => {
    arm('detail')
    // Four hex digits are expanded to the full 128-bit form, and ids are compared in upper case,
    // so both spellings match SERVICE.
    feed(CLASSIC_11, 'A', 'ff00')
    feed(CLASSIC_11, 'A', SERVICE.toLowerCase())
    expect(frameMutations()).toEqual(['setDetailValue', 'setBaseDetailValue', 'setDetailValue', 'setBaseDetailValue'])
  })

  it('the device key is in storage before the mutation stream sees the frame', () => {
    arm('detail')
    const seen: unknown[] = []
    store.subscribe((mutation) => {
      // Reads storage while the commit is being announced. Were the key written after the commit,
      // this would collect undefined instead of dev-7.
      if (mutation.type === 'setDetailValue') seen.push(platform.storage.get('detailValue_deviceId'))
    })
    feed(CLASSIC_11, 'dev-7')
    expect(seen).toEqual(['dev-7'])
  })
})
