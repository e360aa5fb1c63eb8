// The identity report: module version, 3B3C identity (or the classic version registers), posted to the cloud.
import { serverApi } from '@/common/serverApi'
import { resolveDDA503, resolveDDA505 } from './classic'
import { getDDA503Async, getDDA505Async } from './classicRequests'
import type { DeviceItem } from './deviceItem'
import { get3B3CAsync } from './identityRequest'
import { resolve3B3C } from './info3B3C'
import { resolveFFAA80 } from './module'
import { getFFAA80Async } from './moduleRequests'
import type { ATReply, BasicInfoRecord, HardwareVersionReply, Info3B3C } from './records'
import { TagLogger } from './TagLogger'

/**
 * cmdContent and the two bms fields exclude each other: the latter are filled only when no 3B3C
 * identity was read. A field whose query brought no record is left out.
 */
export type Report3B3CBody = {
  macAddr: string
  moduleTypeKey?: string
  productKey?: string
  moduleVersion?: string
  cmdContent?: string
  bmsVersion?: string | null
  bmsSn?: string
}

/**
 * A null in _dda5_03 or _dda5_05 means either that the register brought no record or that it was
 * not read because _3b3c is present.
 */
export interface Report3B3CResult {
  reportData: Report3B3CBody
  _3b3c: Info3B3C | null
  _dda5_03: BasicInfoRecord | null
  _dda5_05: HardwareVersionReply | null
  _ffaa_80: ATReply | null
}

export type Report3B3CDevice = Pick<DeviceItem, 'deviceId' | 'macAddr' | 'moduleType' | 'productType'>

const VERSION_QUERY = 'AT^VERSION?'
/** Modules whose boards are not asked for their identity. */
const NO_REPORT_MAC_PREFIXES = ['A5:C2', 'A4:C1']

/** Storage key of a device's Report3B3CResult. */
export function report3B3CKey(deviceId: string): string {
  return `${deviceId}_3b3c`
}

/** Callers skip the identity report for these modules. */
export function skipsReport3B3C(macAddr: string | undefined): boolean {
  // A missing address becomes an empty text, matches no prefix and so does not skip the report.
  // Upper-casing is needed because the prefixes are compared exactly.
  const mac = (macAddr ?? '').toUpperCase()
  return NO_REPORT_MAC_PREFIXES.some((prefix) => mac.startsWith(prefix))
}

export class BleApiService {
  static readonly logger = new TagLogger('[BleApiService]')

  /** Gathers the board's identity step by step and posts it; a failed post is logged and ignored. */
  static async report3B3C(device: Report3B3CDevice): Promise<Report3B3CResult> {
    const deviceId = device?.deviceId
    // An empty deviceId is refused as well. Inside an async method this reaches the caller as a
    // rejected promise.
    if (!deviceId) throw new Error('deviceId required')
    const logger = BleApiService.logger
    const reportData: Report3B3CBody = { macAddr: device.macAddr ?? '', moduleTypeKey: device.moduleType, productKey: device.productType }

    // Each request is awaited before the next starts, so this report never has two queries open at
    // once.
    const atAnswer = await getFFAA80Async(deviceId, VERSION_QUERY)
    const at = resolveFFAA80(atAnswer)
    logger.log('module version', at?.moduleVersion ?? null)
    if (at) reportData.moduleVersion = at.moduleVersion

    const identity = resolve3B3C(await get3B3CAsync(deviceId))
    logger.log('3B3C identity', identity)
    if (identity) reportData.cmdContent = identity.dataStr

    let basic: BasicInfoRecord | null = null
    let hardware: HardwareVersionReply | null = null
    // Runs only without an identity. The two registers are handled separately, so a null record
    // from the first still lets the second supply bmsSn.
    if (!identity) {
      basic = resolveDDA503(await getDDA503Async(deviceId))
      logger.log('DDA5_03', basic?.softwareV ?? null)
      if (basic) reportData.bmsVersion = basic.softwareV
      hardware = resolveDDA505(await getDDA505Async(deviceId))
      logger.log('DDA5_05', hardware?.hardwareV ?? null)
      if (hardware) reportData.bmsSn = hardware.hardwareV
    }

    // Only the post is guarded; an error thrown by one of the board requests above still rejects
    // the whole report.
    try {
      const reply = await serverApi.call('report3B3C', { data: reportData })
      logger.log('report3B3C', reply.statusCode, reply.data)
    } catch (error) {
      logger.warn('report3B3C failed', error instanceof Error ? error.message : 'no answer')
    }
    // Returned whether or not the post succeeded, so a result is no proof that the cloud received
    // it.
    return { reportData, _3b3c: identity, _dda5_03: basic, _dda5_05: hardware, _ffaa_80: at }
  }
}
