/*
 * Feeds timed hex pieces to a Reassembler and compares what comes out with expected lists. Each
 * table row holds the pieces with their arrival times, the frames as family name and length, and
 * the discard reasons. Times are plain numbers handed to push, so no clock or timer takes part.
 */
import { describe, expect, it } from 'vitest'
import { bytesOf } from './codec/frames'
import { Reassembler, type DiscardReason } from './reassembly'

function gather(pieces: [string, number][]) {
  const frames: string[] = []
  const discards: DiscardReason[] = []
  const r = new Reassembler({ onFrame: (f) => frames.push(`${f.family.name} ${f.bytes.length}`), onDiscard: (_b, reason) => discards.push(reason) })
  for (const [hex, at] of pieces) r.push(bytesOf(hex), at)
  return { frames, discards }
}

describe('reassembly of written pieces', () => {
  // Stray bytes are dropped singly, hence two noise entries, while the idle row loses its three
  // old bytes in one discard because 600 ms exceeds the default 500.
  it.each([
    ['a history read, whose length place holds the index', [['DD A5 08 05 FF F3 77', 0]], ['classic 7'], []],
    ['a module frame in two pieces', [['FF AA 17', 0], ['00 17', 30]], ['module 5'], []],
    ['two frames in one piece', [['DD A5 03 00 FF FD 77 FF AA 17 00 17', 0]], ['classic 7', 'module 5'], []],
    ['a 3B3C request', [['3B 3C 00 00 00 00 00 00 00 00 01 00 97 71 0D', 0]], ['3b3c 15'], []],
    ['stray bytes before a frame', [['00 77 DD A5 03 00 FF FD 77', 0]], ['classic 7'], ['noise', 'noise']],
    ['a bad check', [['DD A5 03 00 FF FC 77', 0]], [], ['check']],
    ['a partial frame left idle', [['DD A5 03', 0], ['DD A5 03 00 FF FD 77', 600]], ['classic 7'], ['idle']],
  ] as [string, [string, number][], string[], DiscardReason[]][])('%s', (_name, pieces, frames, discards) => {
    expect(gather(pieces)).toEqual({ frames, discards })
  })
})
