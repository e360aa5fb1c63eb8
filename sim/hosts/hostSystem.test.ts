/*
 * Feeds request frames straight into simulated hosts, without a radio, and compares the replies
 * byte for byte. Seeded hosts serve where block lengths depend on stored cell and sensor counts;
 * blank ones serve where a test sets its own registers and expects zeros elsewhere. The last test
 * puts the reassembler in front, so the path from written pieces to notification is covered too.
 */
import { describe, expect, it } from 'vitest'
import { bytesOf } from '../codec/frames'
import { Reassembler, type AssembledFrame } from '../reassembly'
import { hostRequest } from './hostCodec'
import { HostSystem } from './hostSystem'

/**
 * Must equal the guard a host uses by default, since the hosts here are built without a guard
 * option.
 */
const GUARD = [0xdc, 0xaa, 0x23, 0xa9]

describe('simulated hosts', () => {
  // Many ranges differ from the block length on purpose. The es base read spans 160 bytes but
  // returns 114, while the hves read at 0x2810 spans 30 and returns 44. The last row addresses BMU
  // 3, at 0x5000 + 2 x 0x200, and expects 32 + 64 + 16 = 112 bytes.
  it.each([
    ['es', 0x01, 0x50, 0x0000, 0x00ff, 46],
    ['es', 0x01, 0x78, 0x1000, 0x10a0, 74 + 2 * 16 + 2 * 4],
    ['es', 0x01, 0x78, 0x1800, 0x19a0, 208],
    ['es', 0x02, 0x78, 0x1c00, 0x1c86, 134],
    ['es', 0x03, 0x78, 0x2000, 0x2036, 52],
    ['es', 0x01, 0x78, 0x2810, 0x2840, 44],
    ['hves', 0x01, 0x50, 0x4000, 0x407a, 54 + 8 * 2],
    ['hves', 0x01, 0x78, 0x1000, 0x1200, 126],
    ['hves', 0x02, 0x78, 0x1800, 0x1830, 48],
    ['hves', 0x02, 0x78, 0x1998, 0x19b0, 24],
    ['hves', 0x01, 0x78, 0x1c00, 0x1c90, 144],
    ['hves', 0x01, 0x78, 0x2000, 0x2032, 50],
    ['hves', 0x01, 0x78, 0x2200, 0x220a, 10],
    ['hves', 0x01, 0x78, 0x2810, 0x282e, 44],
    ['hves', 0x02, 0x78, 0x5400, 0x5600, 32 + 2 * 32 + 2 * 8],
  ] as const)('%s %s/%s 0x%s: the block carries its own length and echoes the range', (kind, address, fn, start, end, length) => {
    const host = new HostSystem(kind)
    const replies = host.handleFrame(hostRequest(address, fn, start, end))
    expect(replies).toHaveLength(1)
    const [reply] = replies
    // The range comes back as asked, even where it disagrees with the length in byte 7.
    expect(reply.slice(0, 8)).toEqual([address, fn, start >> 8, start & 0xff, end >> 8, end & 0xff, 0x00, length])
    expect(reply).toHaveLength(length + 10)
  })

  it('answers with the memory and the check low byte first', () => {
    const host = new HostSystem('hves', { packCount: 1, blank: true })
    // Only three of the block's five words are set, so the reply ends its data with four zero
    // bytes.
    host.pack(1)!.setWord(0x2200, 5).setWord(0x2202, 160).setWord(0x2204, 40)
    expect(host.handleFrame(bytesOf('01 78 22 00 22 0A 00 00 55 38'))).toEqual([Array.from(bytesOf('01 78 22 00 22 0A 00 0A 00 05 00 A0 00 28 00 00 00 00 FE 14'))])
  })

  it('applies a guarded write and acknowledges it with the header alone', () => {
    const host = new HostSystem('es', { packCount: 2, blank: true })
    // The range is 2 wide, so the data must be 4 guard bytes plus 2 of value; 0x0e42 is 3650. The
    // acknowledgement has a data length of 0.
    expect(host.handleFrame(bytesOf('01 79 18 00 18 02 00 06 DC AA 23 A9 0E 42 82 B7'))).toEqual([Array.from(bytesOf('01 79 18 00 18 02 00 00 CD B8'))])
    expect(host.pack(1)!.word(0x1800)).toBe(3650)
    expect(host.pack(2)!.word(0x1800)).toBe(0)
    // The record keeps the value with the guard already stripped.
    expect(host.writes).toEqual([{ address: 1, register: 0x1800, value: [0x0e, 0x42] }])
  })

  it('writes every pack for address 0xFF and reads all packs from the first', () => {
    const host = new HostSystem('hves', { packCount: 3, blank: true })
    // A broadcast write reaches three packs yet yields one reply, which echoes 0xff as its
    // address.
    const [ack] = host.handleFrame(hostRequest(0xff, 0x79, 0x1c86, 0x1c88, [...GUARD, 0x00, 0x03]))
    expect(ack.slice(0, 8)).toEqual([0xff, 0x79, 0x1c, 0x86, 0x1c, 0x88, 0x00, 0x00])
    expect([1, 2, 3].map((a) => host.pack(a)!.word(0x1c86))).toEqual([3, 3, 3])
    const [read] = host.handleFrame(hostRequest(0xff, 0x78, 0x1c00, 0x1c90))
    expect(read[0]).toBe(0xff)
    // Register 0x1c86 lies 134 bytes into the block, behind the 8 header bytes.
    expect(read.slice(8 + 134, 8 + 136)).toEqual([0x00, 0x03])
  })

  // Frames built with hostRequest carry a valid CRC, so each of them is refused for its named
  // reason and not for its check.
  it.each([
    ['a wrong guard', hostRequest(0x01, 0x79, 0x1800, 0x1802, [0xdc, 0xaa, 0x23, 0xaa, 0x00, 0x01])],
    ['a value longer than the range', hostRequest(0x01, 0x79, 0x1800, 0x1802, [...GUARD, 0x00, 0x00, 0x01])],
    ['an unknown pack', hostRequest(0x09, 0x78, 0x1800, 0x1830)],
    ['a summary at another address', hostRequest(0x02, 0x50, 0x4000, 0x407a)],
    ['a broken check', Array.from(bytesOf('01 78 22 00 22 0A 00 00 55 39'))],
    ['a short frame', [0x01, 0x78, 0x22]],
  ])('stays silent for %s and changes nothing', (_name, frame) => {
    const host = new HostSystem('hves', { packCount: 2, blank: true })
    expect(host.handleFrame(frame)).toEqual([])
    expect(host.pack(1)!.word(0x1800)).toBe(0)
  })

  it('computes the summary from the packs', () => {
    const host = new HostSystem('hves', { packCount: 2, blank: true })
    // 30100 stands for 10 A above the 3000 A offset. Two packs add up to 20 A, so the summary
    // carries 30200, or 0x75f8; the voltages average to 5125 and the SOC to 70.
    host.pack(1)!.setWord(0x1000, 5120).setLong(0x1004, 30100).setWord(0x1008, 8000)
    host.pack(2)!.setWord(0x1000, 5130).setLong(0x1004, 30100).setWord(0x1008, 6000)
    const data = host.handleFrame(hostRequest(0x01, 0x50, 0x4000, 0x407a))[0].slice(8, -2)
    expect(data.slice(0, 6)).toEqual([0x14, 0x05, 0x75, 0xf8, 0x00, 70])
    expect(data.slice(22, 26)).toEqual([0x00, 0x02, 0x00, 0x03])
    // The per-pack groups begin after the 54 fixed bytes; this is pack 1, with its state still 0.
    expect(data.slice(54, 62)).toEqual([0x14, 0x00, 0x75, 0x94, 0x00, 80, 0x00, 0x00])

    const es = new HostSystem('es')
    const summary = es.handleFrame(hostRequest(0x01, 0x50, 0x0000, 0x00ff))[0].slice(8, -2)
    expect(summary.slice(24, 28)).toEqual([0x00, 0x03, 0x00, 0x07])
  })

  it('gathers host frames written in pieces by their length rule', () => {
    const frames: AssembledFrame[] = []
    const reassembler = new Reassembler({ onFrame: (f) => frames.push(f), onDiscard: () => {} })
    const write = hostRequest(0x01, 0x79, 0x1800, 0x1802, [...GUARD, 0x0e, 0x42])
    // The cuts hit the awkward points: one byte is too few to recognise the family, and nine bytes
    // reveal the length of 16 but not the whole frame.
    reassembler.push(write.slice(0, 1), 0)
    reassembler.push(write.slice(1, 9), 10)
    reassembler.push(write.slice(9), 20)
    expect(frames.map((f) => [f.family.name, Array.from(f.bytes)])).toEqual([['host', write]])
    const host = new HostSystem('es', { blank: true })
    // The responder uses only the frame, so an empty context is enough.
    const out = host.responder().respond({ family: 'host', bytes: frames[0].bytes }, {} as never)
    expect(out).toEqual([{ kind: 'notify', family: 'host', bytes: Uint8Array.from(bytesOf('01 79 18 00 18 02 00 00 CD B8')) }])
  })
})
