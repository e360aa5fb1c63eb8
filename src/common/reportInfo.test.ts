/*
 * Sends the three kinds of cloud report through the real post functions to a test cloud, then
 * reads back what that cloud recorded and compares order and bodies. The second test checks that a
 * report resolves to undefined even when its post goes wrong. The cloud session is shared by both
 * tests and selected again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/testing'
import { silenceConsole } from './BleApiManager/testing'
import { failEndpoint, recordedReports, useTestCloud, useUnreachableCloud, withTestCloud } from '../../tests/helpers/cloudSession'
import { postBroadcastInfo, postParamRecord, postRealInfo } from './reportInfo'

const MAC = 'A4:C1:38:10:00:01'
const session = withTestCloud()

beforeEach(() => {
  silenceConsole()
  useTestPlatform()
  useTestCloud(session.cloud, session.token)
})

describe('reportInfo', () => {
  it('posts the three reports as JSON', async () => {
    await postRealInfo({ macAddr: MAC, soc: 55 })
    await postBroadcastInfo({ macAddr: MAC, protocolVersion: '02', appkeyStatus: '01', broadcastLen: 12 })
    // Taken before the parameter posts because postParamRecord stamps upTime itself, so only a
    // lower bound can be checked.
    const before = Date.now()
    await postParamRecord(MAC, { paramNo: 12, value: 3.6, newValue: 3.65 })
    // paramNo2 is set, so 'chg' is sent in place of 90001, and the old value 0 must arrive as 0.
    await postParamRecord(MAC, { paramNo: 90001, paramNo2: 'chg', value: 0, newValue: 1 })
    const reports = await recordedReports(session.cloud)
    expect(reports.map((r) => r.kind)).toEqual(['realInfo', 'broadcast', 'paramRecord', 'paramRecord'])
    expect(reports[0].body).toEqual({ macAddr: MAC, soc: 55 })
    expect(reports[1].body).toEqual({ macAddr: MAC, protocolVersion: '02', appkeyStatus: '01', broadcastLen: 12 })
    expect(reports[2].body).toMatchObject({ macAddr: MAC, paramNo: '12', paramBefore: 3.6, paramAfter: 3.65 })
    expect(reports[2].body.upTime as number).toBeGreaterThanOrEqual(before)
    expect(reports[3].body).toMatchObject({ paramNo: 'chg', paramBefore: 0, paramAfter: 1 })
  })

  it('never fails: a refused post and an unreachable cloud both complete', async () => {
    await failEndpoint(session.cloud, 'reportRealInfo', { status: 500 })
    await expect(postRealInfo({ macAddr: MAC })).resolves.toBeUndefined()
    // From here the posts get no answer at all, unlike the status 500 above.
    useUnreachableCloud()
    await expect(postParamRecord(MAC, { paramNo: 1, value: 1, newValue: 2 })).resolves.toBeUndefined()
    await expect(postBroadcastInfo({ macAddr: MAC })).resolves.toBeUndefined()
  })
})
