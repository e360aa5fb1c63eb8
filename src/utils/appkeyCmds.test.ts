/*
 * Runs the level-3 password step from end to end: sendLevel3Password asks a test cloud for the
 * password, then writes it to a scripted BLE module that acknowledges it. The setup rebinds both
 * sides before the tests, which read their evidence from the bytes in ble.writes, the cloud's own
 * request log and the <deviceId>_verify entry in storage. Success leaves that entry unset; the
 * failures tried here set it to false and send nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { feedNotification, silenceConsole, useScriptedBle, type ScriptedBle } from '@/common/BleApiManager/testing'
import { failEndpoint, useTestCloud, useUnreachableCloud, withTestCloud } from '../../tests/helpers/cloudSession'
import { sendLevel3Password } from './appkeyCmds'

const MAC = 'A4:C1:38:10:00:01'
const DEV = 'dev-level3'
const session = withTestCloud()
let ble: ScriptedBle

// For command 24 the acknowledgement is FF AA 24 01 00 25; its check sums command, length and
// result, masked to one byte.
beforeEach(() => {
  silenceConsole()
  ble = useScriptedBle()
  useTestCloud(session.cloud, session.token)
  // The module accepts whatever it gets (result 00).
  ble.onWrite = (write) => setTimeout(() => feedNotification(DEV, [0xff, 0xaa, write.bytes[2], 0x01, 0x00, (write.bytes[2] + 1) & 0xff]), 5)
})

async function lastQuery(): Promise<string> {
  const received = (await (await fetch(`${session.cloud.url}/__test/requests`)).json()) as { url: string }[]
  return received.filter((r) => r.url.includes('thirdPwd')).at(-1)?.url ?? ''
}

describe('sendLevel3Password', () => {
  // isNewAppKey, not the command text, appends the random byte, so six password bytes become
  // length 07. The check is the low byte of the sum from 24 on: 1A7 gives A7.
  it('new scheme: sends the cloud bytes and the random number with command 24', async () => {
    await sendLevel3Password({ deviceId: DEV, macAddr: MAC, appkeyStatus: '01', protocolVersion: '02', isNewAppKey: true }, 7, '0x24')
    // The stand-in's level-3 password for this MAC and 07 is 22 55 AA 06 07 47.
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual([0xff, 0xaa, 0x24, 0x07, 0x22, 0x55, 0xaa, 0x06, 0x07, 0x47, 0x07, 0xa7])
    expect(await lastQuery()).toContain(`macAddr=${encodeURIComponent(MAC)}&randNum=07&appkeyStatus=01&protocolVersion=02&isNewAppKey=true`)
    expect(storage.get(`${DEV}_verify`)).toBeUndefined()
  })

  it('old scheme: command 1D without the random byte; missing facts go as empty values', async () => {
    await sendLevel3Password({ deviceId: DEV, macAddr: MAC }, 0x5a, '0x1D')
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual([0xff, 0xaa, 0x1d, 0x06, 0x8a, 0x95, 0x2c, 0x9a, 0x5e, 0x9c, 0x02])
    expect(await lastQuery()).toContain('randNum=5A&appkeyStatus=&protocolVersion=&isNewAppKey=false')
  })

  it.each([
    ['a cloud answer without a password text', () => failEndpoint(session.cloud, 'getThirdPwd', { text: 'not json' })],
    ['a refused request', () => failEndpoint(session.cloud, 'getThirdPwd', { status: 500 })],
    ['an unreachable cloud', async () => {
      useUnreachableCloud()
    }],
  ])('%s sends nothing and writes <deviceId>_verify false', async (_name, arrange) => {
    await arrange()
    await sendLevel3Password({ deviceId: DEV, macAddr: MAC, isNewAppKey: true }, 7, '0x24')
    expect(ble.writes).toEqual([])
    expect(storage.get(`${DEV}_verify`)).toBe(false)
  })

  it('refuses a malformed MAC or random number before asking the cloud', async () => {
    await sendLevel3Password({ deviceId: DEV, macAddr: 'A4C138100001' }, 7, '0x24')
    expect(storage.get(`${DEV}_verify`)).toBe(false)
    // Cleared so that the second false can only come from the call with 256, one above the byte
    // range.
    storage.remove(`${DEV}_verify`)
    await sendLevel3Password({ deviceId: DEV, macAddr: MAC }, 256, '0x24')
    expect(storage.get(`${DEV}_verify`)).toBe(false)
    expect(ble.writes).toEqual([])
  })
})
