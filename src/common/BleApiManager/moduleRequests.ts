// Ready-made module requests (FF AA frames). Each completes with the answer's bytes or null.
import { getData } from './engine'
import { buildAtFrame, buildModuleFrame, MAX_FRAME_DATA_BYTES } from './frames'
import { ModuleCommand } from './moduleCommands'
import { hexByte, strictBytes } from './decode'
import { bleLogger } from './TagLogger'
import type { ByteList } from './types'
import { moduleAnswer } from './verifiers'

type Answer = Promise<number[] | null>

const MAC_BYTES = 6

function send(deviceId: string, command: number, frame: number[], label: string): Answer {
  return getData(deviceId, { command: frame, ...moduleAnswer(command) }, label)
}

function refused(label: string, why: string): Promise<null> {
  bleLogger.warn(label, 'refused', why)
  return Promise.resolve(null)
}

/** An AT command (UTF-8, no line end added); texts over 255 bytes are refused. */
export function getFFAA80Async(deviceId: string, text: string): Answer {
  const frame = buildAtFrame(text)
  if (!frame) return refused('FFAA_80(AT)', 'text too long')
  return send(deviceId, ModuleCommand.atCommand, frame, 'FFAA_80(AT)')
}

/** Which battery an LCD is paired with. */
export function getFFAA25Async(deviceId: string): Answer {
  return send(deviceId, ModuleCommand.queryLcd, buildModuleFrame(ModuleCommand.queryLcd), 'FFAA_25')
}

/** Pairs an LCD with the battery of the six MAC bytes. */
export function getFFAA26Async(deviceId: string, macBytes: ByteList | readonly number[]): Answer {
  const mac = strictBytes(macBytes)
  if (!mac || mac.length !== MAC_BYTES) return refused('FFAA_26', 'not six MAC bytes')
  return send(deviceId, ModuleCommand.pairLcd, buildModuleFrame(ModuleCommand.pairLcd, mac), 'FFAA_26')
}

/** Resets the module. */
export function getFFAA03Async(deviceId: string): Answer {
  return send(deviceId, ModuleCommand.resetModule, buildModuleFrame(ModuleCommand.resetModule), 'FFAA_03')
}

/** Asks the module for a random number. */
export function getFFAA17Async(deviceId: string): Answer {
  return send(deviceId, ModuleCommand.randomNumber, buildModuleFrame(ModuleCommand.randomNumber), 'FFAA_17')
}

/** A key or password command ("0x" text) with its data; the answer must carry the same command. */
export function getFFAAKeyAsync(deviceId: string, command: string | number, data: ByteList | readonly number[], label = ''): Answer {
  const [code] = strictBytes([command]) ?? []
  const bytes = strictBytes(data)
  const name = `FFAA_${code === undefined ? '??' : hexByte(code)}(${label})`
  if (code === undefined || !bytes || bytes.length > MAX_FRAME_DATA_BYTES) return refused(name, 'command or data is not bytes')
  return send(deviceId, code, buildModuleFrame(code, bytes), name)
}
