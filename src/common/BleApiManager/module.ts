// Resolvers of module frames: FF AA, command, length, data, sum8.
import { charsRange, hexByte, hexRange, moduleDataEnd, type ReplyBytes } from './decode'
import type { ATReply, LcdPairingReply, LcdPairingSetReply, ModuleKeyReply } from './records'

const MODULE_MINIMUM_LENGTH = 5
const DATA_START = 4

/** The data bytes of a module frame, or null when the frame is too short to have a header and check. */
function moduleData(reply: ReplyBytes): number[] | null {
  if (!reply || reply.length < MODULE_MINIMUM_LENGTH) return null
  const end = moduleDataEnd(reply)
  return Array.from({ length: end - DATA_START }, (_, i) => reply[DATA_START + i] & 0xff)
}

/**
 * The value of an AT answer: line ends, blanks and the trailing "OK" status removed, then the text between the first
 * and the second colon. Only the status token is stripped, so a value that contains "OK" survives.
 */
function atValue(response: string): string {
  const compact = response.replace(/(^|\s)OK\s*$/, '$1').replace(/\s+/g, '')
  const colon = compact.indexOf(':')
  if (colon < 0) return ''
  const rest = compact.slice(colon + 1)
  const next = rest.indexOf(':')
  return next < 0 ? rest : rest.slice(0, next)
}

/** Answer of an AT command (module command 0x80). */
export function resolveFFAA80(reply: ReplyBytes): ATReply | null {
  const data = moduleData(reply)
  if (!data || !reply) return null
  const response = charsRange(data)
  return { dataStr: hexRange(reply), response, moduleVersion: atValue(response) }
}

/** The battery an LCD is paired with (module command 0x25): six MAC bytes and a state byte. */
export function resolveFFAA25(reply: ReplyBytes): LcdPairingReply | null {
  const data = moduleData(reply)
  if (!data || !reply || data.length === 0) return null
  const state = hexByte(data[data.length - 1])
  return {
    dataStr: hexRange(reply),
    response: hexRange(data),
    macAddr: hexRange(data, 0, data.length - 1, ':'),
    state,
    isConnected: state !== '00',
  }
}

/** Answer to pairing an LCD (module command 0x26): success is length 00 with no data. */
export function resolveFFAA26(reply: ReplyBytes): LcdPairingSetReply | null {
  if (!reply || reply.length < MODULE_MINIMUM_LENGTH) return null
  const response = hexRange(reply, 3, reply.length - 1)
  return { dataStr: hexRange(reply), response, result: /^0+$/.test(response) }
}

/** Result byte of a key or password command, or the random number of 0x17 (the last data byte). */
export function resolveFFAAKey(reply: ReplyBytes): ModuleKeyReply | null {
  const data = moduleData(reply)
  if (!data || !reply || data.length === 0) return null
  return { dataStr: hexRange(reply), response: data[data.length - 1] }
}
