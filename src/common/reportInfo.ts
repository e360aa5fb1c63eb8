// Reports to the cloud: the real-time record, parameter changes and the advertisement record.
// Each completes after its one post and never fails; the answer is only logged.
import { serverApi } from '@/common/serverApi'
import type { BroadcastInfo, ParamChangeRecord } from './apiTypes'
import type { ApiKey } from './apiPathTable'
import { TagLogger } from './BleApiManager/TagLogger'

const logger = new TagLogger('[reportInfo]')

/** A parameter row as the screens hold it: paramNo2, when set, is the number the cloud knows. */
export interface ParamRow {
  paramNo: number | string
  paramNo2?: number | string | null
  value: unknown
  newValue: unknown
}

type ReportKey = Extract<ApiKey, 'reportRealInfo' | 'reportParamRecord' | 'reportBroadcast'>

async function post(key: ReportKey, body: object): Promise<void> {
  try {
    const reply = await serverApi.call(key, { data: body as never })
    logger.log(key, reply.statusCode, reply.data)
  } catch (error) {
    logger.warn(key, 'failed', error instanceof Error ? error.message : 'no answer')
  }
}

/** The real-time record of a device read over BLE (or {macAddr, bluetoothName} after a rename). */
export function postRealInfo(record: Record<string, unknown> & { macAddr?: string }): Promise<void> {
  return post('reportRealInfo', record)
}

/** The change of one parameter. */
export function postParamRecord(macAddr: string, row: ParamRow): Promise<void> {
  const hasSecondNumber = row.paramNo2 !== undefined && row.paramNo2 !== null && row.paramNo2 !== ''
  const record: ParamChangeRecord = {
    macAddr,
    paramNo: String(hasSecondNumber ? row.paramNo2 : row.paramNo),
    paramBefore: row.value,
    paramAfter: row.newValue,
    upTime: Date.now(),
  }
  return post('reportParamRecord', record)
}

/** The advertisement record of the connect flow. */
export function postBroadcastInfo(record: BroadcastInfo): Promise<void> {
  return post('reportBroadcast', record)
}

export const reportInfo = { postRealInfo, postParamRecord, postBroadcastInfo }
export default reportInfo
