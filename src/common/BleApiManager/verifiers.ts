// How each request recognises the first packet of its answer, how long that answer is, and what check it must pass.
import { crc16modbus } from './checks'
import type { CommandVerdict, RequestSpec } from './engine'
import { FRAME_LAYOUT, Frame3B3CStart, classicCheckMatches, crc3B3CMatches, moduleCheckMatches } from './frames'
import { ModuleStart } from './moduleCommands'
import { ClassicStart } from './registers'

export type AnswerRule = Required<Pick<RequestSpec, 'commandVerifyHandler' | 'pkgVerifyHandler'>>

const NOT_OPENING: CommandVerdict = { verified: false, pkgLen: null }

function opensWith(prefix: readonly number[], family: keyof typeof FRAME_LAYOUT) {
  const { lengthOffset, overhead } = FRAME_LAYOUT[family]
  return (packet: number[]): CommandVerdict =>
    packet.length > lengthOffset && prefix.every((byte, i) => packet[i] === byte)
      ? { verified: true, pkgLen: packet[lengthOffset] + overhead }
      : NOT_OPENING
}

/** Classic answer: DD and the register (any register for literal frames); reads are checked with chk16. */
export function classicAnswer(register: number | null, checked: boolean): AnswerRule {
  return {
    commandVerifyHandler: opensWith(register === null ? [ClassicStart] : [ClassicStart, register], 'classic'),
    pkgVerifyHandler: (bytes) => ({ verified: !checked || classicCheckMatches(bytes) }),
  }
}

/** Module answer: FF AA and the command, checked with sum8. */
export function moduleAnswer(command: number): AnswerRule {
  return {
    commandVerifyHandler: opensWith([...ModuleStart, command], 'module'),
    pkgVerifyHandler: (bytes) => ({ verified: moduleCheckMatches(bytes) }),
  }
}

/** 3B3C answer: 3B 3C, checked with the CRC high byte first. */
export function answer3B3C(): AnswerRule {
  return {
    commandVerifyHandler: opensWith([...Frame3B3CStart], '3b3c'),
    pkgVerifyHandler: (bytes) => ({ verified: crc3B3CMatches(bytes) }),
  }
}

/** Host answer: echoes address, function and start register; CRC over all but the last two bytes, low byte first. */
export function hostAnswer(header: readonly number[]): AnswerRule {
  return {
    commandVerifyHandler: opensWith(header.slice(0, 4), 'host'),
    pkgVerifyHandler: (bytes) => {
      if (bytes.length < 3) return { verified: false }
      const crc = crc16modbus(bytes.slice(0, -2))
      return { verified: bytes[bytes.length - 2] === (crc & 0xff) && bytes[bytes.length - 1] === crc >> 8 }
    },
  }
}
