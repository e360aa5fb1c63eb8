import { afterAll, beforeAll } from 'vitest'
// Unit-test helpers around the cloud stand-in: start it on port 0, point the app at it, log the demo user in,
// read back what it recorded.
import { startCloud, type CloudHandle } from '../../cloud/server'
import { rsaEncrypt } from '../../cloud/lib/rsa'
import { DEMO_ACCOUNT, DEV_LOGIN_PUBLIC_KEY } from '../../devkit'
import { applyRuntimeConfig } from '@/config'
import { initServerApi } from '@/common/serverApi'
import { storage } from '@/platform'

export async function startTestCloud(): Promise<CloudHandle> {
  return startCloud({ port: 0, mode: 'test' })
}

async function json<T>(response: Response): Promise<T> {
  return (await response.json()) as T
}

/** A token of the demo account. */
export async function demoToken(cloud: CloudHandle): Promise<string> {
  const { uuid } = await json<{ uuid: string }>(await fetch(`${cloud.url}/api/auth/code`))
  const { text } = await json<{ text: string }>(await fetch(`${cloud.url}/__test/captcha/${uuid}`))
  const body = { username: DEMO_ACCOUNT.username, password: rsaEncrypt(DEV_LOGIN_PUBLIC_KEY, DEMO_ACCOUNT.password), code: text, uuid, loginType: 1 }
  const login = await fetch(`${cloud.url}/api/auth/appLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await json<{ token: string }>(login)).token
}

/** Points the installed platform's cloud client at the stand-in, logged in as the demo user when a token is given. */
export function useTestCloud(cloud: CloudHandle, token?: string): void {
  applyRuntimeConfig({ apiHostMainland: cloud.url, apiHostOverseas: cloud.url })
  if (token) storage.set('token', token)
  initServerApi()
}

export interface RecordedReport {
  kind: string
  macAddr: string
  body: Record<string, unknown>
}

export async function recordedReports(cloud: CloudHandle, kind?: string): Promise<RecordedReport[]> {
  return json(await fetch(`${cloud.url}/__test/reports${kind ? `?kind=${encodeURIComponent(kind)}` : ''}`))
}

/** Makes the stand-in fail every request to an endpoint (an HTTP status, or no answer). */
export async function failEndpoint(cloud: CloudHandle, endpoint: string, fault: Record<string, unknown>): Promise<void> {
  await fetch(`${cloud.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ endpoint, ...fault }) })
}

export async function clearFaults(cloud: CloudHandle): Promise<void> {
  await fetch(`${cloud.url}/__test/faults`, { method: 'DELETE' })
}

export interface CloudSession {
  cloud: CloudHandle
  token: string
}

/** Starts the stand-in once for the file and logs the demo user in; closes it after the file's tests. */
export function withTestCloud(): CloudSession {
  const session = {} as CloudSession
  beforeAll(async () => {
    session.cloud = await startTestCloud()
    session.token = await demoToken(session.cloud)
  })
  afterAll(async () => {
    await session.cloud?.close()
  })
  return session
}

/** Points the cloud client at a port where nothing listens. */
export function useUnreachableCloud(): void {
  applyRuntimeConfig({ apiHostMainland: 'http://127.0.0.1:9', apiHostOverseas: 'http://127.0.0.1:9' })
  initServerApi()
}
