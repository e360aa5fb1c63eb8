// The protocol manager as the screens call it: static operations only, never instantiated.
import * as bytes from './bytes'
import * as checks from './checks'
import * as engine from './engine'
import * as classic from './classic'
import * as module from './module'
import * as classicRequests from './classicRequests'
import * as moduleRequests from './moduleRequests'
import { getHVESInfoAsync, getHVESSumInfoAsync } from './hvesRequest'
import { get3B3CAsync } from './identityRequest'
import { resolve3B3C } from './info3B3C'
import { enhanceDevice } from './advertisement'

/**
 * Every static below is assigned once, while the class body is evaluated, and holds the same
 * function object its source module exports. The imported modules must therefore have finished
 * loading by then: an import cycle leading back here could make a field undefined or throw. A
 * function called through the class gets the class as its this.
 */
export class BleApiManager {
  /**
   * Protected rather than private, because HVESResolver extends this class and calls super().
   * TypeScript still rejects a plain new from outside, though only at compile time.
   */
  protected constructor() {}

  static readonly serviceId = engine.serviceId

  // frame helpers
  static readonly crc16modbus = checks.crc16modbus
  static readonly generateCrc16modbusCheck = checks.generateCrc16modbusCheck
  static readonly crcCheckSum = checks.crcCheckSum
  static readonly generateCrcCheckSum = checks.generateCrcCheckSum
  static readonly checkSum = checks.checkSum
  static readonly generateCheckSum = checks.generateCheckSum
  /**
   * Pads to four digits unless a width is given, so decimalToHex(10) is "000A" while
   * hex2string(10) is "0A".
   */
  static readonly decimalToHex = bytes.decimalToHex
  static readonly ab2decimalArr = bytes.ab2decimalArr
  /**
   * A value that is not an array gives an empty buffer instead of an error.
   */
  static readonly hexArr2ab = bytes.hexArr2ab
  static readonly hex2string = bytes.hex2string
  static readonly hexArr2string = bytes.hexArr2string
  static readonly string2hexArr = bytes.string2hexArr
  static readonly hexArr2Assic = bytes.hexArr2Assic
  /**
   * Strips a leading 0x, then reads whole pairs, so an odd last digit is dropped: "0x48573" gives
   * "HW".
   */
  static readonly hexStrAscii = bytes.hexStrAscii
  static readonly hex2Ascii = bytes.hex2Ascii
  /**
   * The default width of 0 adds no padding, and a longer result is never cut. Pass a width when
   * bits are picked by position, or missing leading zeros shift them.
   */
  static readonly hex2Binary = bytes.hex2Binary
  /**
   * Both ends are inclusive: extractBits(0xB4, 4, 6) shifts 10110100 to 1011, masks with 7 and
   * gives 3. The shifts work on 32-bit integers, so a range must span fewer than 32 bits.
   */
  static readonly extractBits = bytes.extractBits

  // request engine
  static readonly connectAsync = engine.connectAsync
  static readonly disConnect = engine.disConnect
  static readonly notifyAsync = engine.notifyAsync
  static readonly setMTUAsync = engine.setMTUAsync
  static readonly sleep = engine.sleep
  static readonly _writeAsync = engine._writeAsync
  static readonly writeAsync = engine.writeAsync
  static readonly getData = engine.getData

  // device record
  static readonly enhanceDevice = enhanceDevice

  // classic requests and their records
  static readonly getDDA500Async = classicRequests.getDDA500Async
  static readonly getDDA503Async = classicRequests.getDDA503Async
  static readonly getDDA504Async = classicRequests.getDDA504Async
  static readonly getDDA505Async = classicRequests.getDDA505Async
  static readonly getDDA507Async = classicRequests.getDDA507Async
  static readonly getDDA508Async = classicRequests.getDDA508Async
  static readonly getDD5AE0Async = classicRequests.getDD5AE0Async
  static readonly getDD5AFBAsync = classicRequests.getDD5AFBAsync
  static readonly getDD5A0EAsync = classicRequests.getDD5A0EAsync
  static readonly getDD5A17Async = classicRequests.getDD5A17Async
  static readonly enterFactory = classicRequests.enterFactory
  static readonly existFactory = classicRequests.existFactory
  static readonly set_PlanCMD_DD = classicRequests.set_PlanCMD_DD
  static readonly resolveBaseDD = classic.resolveBaseDD
  static readonly resolveDDA500 = classic.resolveDDA500
  static readonly resolveDDA503 = classic.resolveDDA503
  static readonly resolveDDA504 = classic.resolveDDA504
  static readonly resolveDDA505 = classic.resolveDDA505
  static readonly resolveDDA508 = classic.resolveDDA508
  static readonly resolveProtections = classic.resolveProtections

  // module requests and their records
  static readonly getFFAA80Async = moduleRequests.getFFAA80Async
  static readonly getFFAA25Async = moduleRequests.getFFAA25Async
  static readonly getFFAA26Async = moduleRequests.getFFAA26Async
  static readonly getFFAA03Async = moduleRequests.getFFAA03Async
  static readonly getFFAA17Async = moduleRequests.getFFAA17Async
  static readonly getFFAAKeyAsync = moduleRequests.getFFAAKeyAsync
  static readonly resolveFFAA80 = module.resolveFFAA80
  static readonly resolveFFAA25 = module.resolveFFAA25
  static readonly resolveFFAA26 = module.resolveFFAA26
  static readonly resolveFFAAKey = module.resolveFFAAKey

  // 3B3C identity and high-voltage blocks
  static readonly get3B3CAsync = get3B3CAsync
  /**
   * Gives null when the board sent no identity, and report3B3C takes that null as its cue to read
   * the classic version registers instead.
   */
  static readonly resolve3B3C = resolve3B3C
  static readonly getHVESInfoAsync = getHVESInfoAsync
  static readonly getHVESSumInfoAsync = getHVESSumInfoAsync
}

export default BleApiManager
