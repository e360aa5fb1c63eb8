// The level-3 password step: the cloud computes the password from the MAC, a random number and the app-key facts;
// the module receives it in a module frame. Only <deviceId>_verify = false records a failure.
import { storage } from '@/platform'
import { serverApi } from '@/common/serverApi'
import { getFFAAKeyAsync } from '@/common/BleApiManager/moduleRequests'
import { resolveFFAAKey } from '@/common/BleApiManager/module'
import { hexByte } from '@/common/BleApiManager/decode'
import type { DeviceItem } from '@/common/BleApiManager/deviceItem'
import { TagLogger } from '@/common/BleApiManager/TagLogger'

const logger = new TagLogger('[appkeyCmds]')
const MAC_PATTERN = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/

export type Level3Device = Pick<DeviceItem, 'deviceId' | 'macAddr' | 'appkeyStatus' | 'protocolVersion' | 'isNewAppKey'>

/** Storage key of "level-3 password step failed". */
export function verifyKey(deviceId: string): string {
  return `${deviceId}_verify`
}

/** The cloud's text as bytes, pairs from the start (a last single digit stands alone); null unless all hex. */
function passwordBytes(text: string): number[] | null {
  if (!/^[0-9a-f]+$/i.test(text)) return null
  return (text.match(/.{1,2}/g) as string[]).map((pair) => parseInt(pair, 16))
}

async function fetchPassword(item: Level3Device, macAddr: string, randomNumber: number): Promise<string | null> {
  try {
    const reply = await serverApi.call('getThirdPwd', {
      query: {
        macAddr,
        randNum: hexByte(randomNumber),
        appkeyStatus: item.appkeyStatus ?? '',
        protocolVersion: item.protocolVersion ?? '',
        isNewAppKey: item.isNewAppKey ? 'true' : 'false',
      },
    })
    logger.log('getThirdPwd', reply.statusCode)
    const text = reply.data?.data
    return typeof text === 'string' && text !== '' ? text : null
  } catch (error) {
    logger.warn('getThirdPwd failed', error instanceof Error ? error.message : 'no answer')
    return null
  }
}

/** Sends the level-3 password with command "0x1D" (old scheme) or "0x24" (new scheme, random byte appended). */
export async function sendLevel3Password(item: Level3Device, randomNumber: number, command: string): Promise<void> {
  const deviceId = item?.deviceId
  if (!deviceId) return
  try {
    const macAddr = (item.macAddr ?? '').toUpperCase()
    if (!MAC_PATTERN.test(macAddr) || !Number.isInteger(randomNumber) || randomNumber < 0 || randomNumber > 0xff) {
      logger.warn('level 3 refused', 'bad MAC or random number')
      storage.set(verifyKey(deviceId), false)
      return
    }
    const text = await fetchPassword(item, macAddr, randomNumber)
    const bytes = text === null ? null : passwordBytes(text)
    if (!bytes) {
      storage.set(verifyKey(deviceId), false)
      return
    }
    if (item.isNewAppKey) bytes.push(randomNumber)
    const answer = resolveFFAAKey(await getFFAAKeyAsync(deviceId, command, bytes, 'level3'))
    logger.log('level 3 result', answer?.response ?? null)
  } catch (error) {
    logger.error('level 3 failed', error instanceof Error ? error.message : 'failed')
    storage.set(verifyKey(deviceId), false)
  }
}

export const appkeyCmds = { sendLevel3Password }
export default appkeyCmds
