// HVESResolver: the high-voltage block resolvers as static operations of a subclass of the protocol manager,
// whose byte helpers (hex2string, hex2Binary, extractBits, ...) it inherits.
import { BleApiManager } from './BleApiManager'
import { push } from './hves/block'
import * as formatters from './hves/formatters'
import {
  PARAM_RESOLVERS,
  resolveHVESBaseInfo,
  resolveHVESBMUInfo,
  resolveHVESParamsInfo,
  resolveHVESSumInfo,
  resolveHVESVersionInfo,
} from './hves/resolvers'
import { TagLogger } from './TagLogger'

const P = PARAM_RESOLVERS

/**
 * The manager's statics are found through the class's prototype chain, not copied:
 * HVESResolver.hex2string is BleApiManager.hex2string. A static declared here under an inherited
 * name would hide the manager's for callers of this class, so check the manager before adding one.
 */
export class HVESResolver extends BleApiManager {
  /**
   * Keeps new unavailable to callers while allowing further subclasses. The super() call is
   * mandatory in a derived constructor.
   */
  protected constructor() {
    super()
  }

  static readonly logger = new TagLogger('[HVESResolver]')

  // row step and formatters
  static readonly push = push
  /**
   * The formatters are attached as they are, without a wrapper, so a change to their signature in
   * the formatters module reaches callers of this class directly.
   */
  static readonly format = formatters.format
  static readonly format2floor = formatters.format2floor
  static readonly formatBools = formatters.formatBools
  static readonly format2HexString = formatters.format2HexString
  static readonly format2Version = formatters.format2Version
  static readonly formatExtractBits = formatters.formatExtractBits
  static readonly formatAssicString = formatters.formatAssicString
  // hex2Ascii is the manager's own, inherited.

  // blocks read by the screens
  static readonly resolveHVESSumInfo = resolveHVESSumInfo
  static readonly resolveHVESBaseInfo = resolveHVESBaseInfo
  static readonly resolveHVESVersionInfo = resolveHVESVersionInfo
  static readonly resolveHVESBMUInfo = resolveHVESBMUInfo

  // parameter blocks and their dispatch
  static readonly resolveHVESParamsInfo = resolveHVESParamsInfo
  /**
   * This and the following statics take their function from the table while the class is
   * evaluated. Replacing a table entry later would not change the static, and a newly added entry
   * needs its own line here to be reachable by name.
   */
  static readonly resolveHVESPackInfo = P.resolveHVESPackInfo
  static readonly resolveHVESMonoVolInfo = P.resolveHVESMonoVolInfo
  static readonly resolveHVESSumVolInfo = P.resolveHVESSumVolInfo
  static readonly resolveHVESOvrInfo = P.resolveHVESOvrInfo
  static readonly resolveHVESOeInfo = P.resolveHVESOeInfo
  static readonly resolveHVESCtInfo = P.resolveHVESCtInfo
  static readonly resolveHVESDisCtInfo = P.resolveHVESDisCtInfo
  static readonly resolveHVESEtInfo = P.resolveHVESEtInfo
  static readonly resolveHVESOtrInfo = P.resolveHVESOtrInfo
  static readonly resolveHVESOtRisingInfo = P.resolveHVESOtRisingInfo
  static readonly resolveHVESElectrodeHTInfo = P.resolveHVESElectrodeHTInfo
  static readonly resolveHVESInsulationLRInfo = P.resolveHVESInsulationLRInfo
  static readonly resolveHVESLSocInfo = P.resolveHVESLSocInfo
  static readonly resolveHVESCalibrationInfo = P.resolveHVESCalibrationInfo
  static readonly resolveHVESCalibrationConfigInfo = P.resolveHVESCalibrationConfigInfo
}
