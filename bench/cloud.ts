// Cloud stand-in throughput (getMyList requests per second) and serverApi.request latency against it on loopback.
import { Agent, get } from 'node:http'
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'
import forge from 'node-forge'
import { DEMO_ACCOUNT, DEV_LOGIN_PUBLIC_KEY } from '../devkit'
import { startCloud, type CloudHandle } from '../cloud/server'

/**
 * Default for `throughput`. The printed summary quotes this constant, so the measured run has to
 * keep the default.
 */
const THROUGHPUT_REQUESTS = 3000
/**
 * Serves as both the number of worker loops and the agent's socket limit, so no request queues for
 * a free socket.
 */
const CONCURRENCY = 32
/**
 * At 1000 samples p99 is the 990th smallest, which leaves ten slower calls above it.
 */
const LATENCY_SAMPLES = 1000

async function demoToken(cloud: CloudHandle): Promise<string> {
  const captcha = (await (await fetch(`${cloud.url}/api/auth/code`)).json()) as { uuid: string }
  const { text } = (await (await fetch(`${cloud.url}/__test/captcha/${captcha.uuid}`)).json()) as { text: string }
  const key = forge.pki.publicKeyFromPem(DEV_LOGIN_PUBLIC_KEY)
  // forge works on strings with one character per byte: the password is turned into UTF-8 bytes
  // first, and the binary ciphertext into base64 so that it survives JSON.
  const password = forge.util.encode64(key.encrypt(forge.util.encodeUtf8(DEMO_ACCOUNT.password), 'RSAES-PKCS1-V1_5'))
  const reply = await fetch(`${cloud.url}/api/auth/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf8' },
    body: JSON.stringify({ username: DEMO_ACCOUNT.username, password, code: text, uuid: captcha.uuid, loginType: 1 }),
  })
  return ((await reply.json()) as { token: string }).token
}

/**
 * Nearest-rank percentile; `sorted` must be ascending. With 1000 values p50 gives ceil(500) - 1 =
 * index 499. An empty array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

// node:http with kept-alive sockets, so that the figure is the stand-in's rather than the client's.
function getStatus(url: string, token: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent, headers: { Authorization: token } }, (response) => {
      // The body is thrown away but must be consumed: without this 'end' would not fire, and the
      // socket would not go back to the agent.
      response.resume()
      response.on('end', () => resolve(response.statusCode ?? 0))
    }).on('error', reject)
  })
}

async function throughput(cloud: CloudHandle, token: string, requests = THROUGHPUT_REQUESTS): Promise<number> {
  const url = `${cloud.url}/bluetooth/server/device/myList`
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  let next = 0
  const worker = async () => {
    while (next < requests) {
      // All workers share `next`. Nothing is awaited between the check and the increment, so
      // exactly `requests` calls are started.
      next += 1
      const status = await getStatus(url, token, agent)
      if (status !== 200) throw new Error(`getMyList answered ${status}`)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  agent.destroy()
  // 3000 requests in 1500 ms give 3000 / 1.5 = 2000 per second.
  return requests / ((performance.now() - started) / 1000)
}

/** serverApi.request one call after another, loaded through Vite as the app builds it. */
async function clientLatency(cloud: CloudHandle, token: string): Promise<number[]> {
  const vite = await createServer({ configFile: 'vite.config.ts', mode: 'test', server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' })
  try {
    const testing = (await vite.ssrLoadModule('/src/platform/testing.ts')) as typeof import('../src/platform/testing')
    const config = (await vite.ssrLoadModule('/src/config/index.ts')) as typeof import('../src/config')
    const api = (await vite.ssrLoadModule('/src/common/serverApi.ts')) as typeof import('../src/common/serverApi')
    const platform = testing.useTestPlatform({})
    config.applyRuntimeConfig({ apiHostMainland: cloud.url, apiHostOverseas: cloud.url })
    platform.storage.set('token', token)
    api.initServerApi()
    const samples: number[] = []
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      const started = performance.now()
      const reply = await api.request({ url: api.urls.getMyList })
      samples.push(performance.now() - started)
      if (reply.statusCode !== 200) throw new Error(`serverApi.request answered ${reply.statusCode}`)
    }
    // The comparator is needed because a plain sort compares as text and would put 10 before 9;
    // `percentile` relies on this order.
    return samples.sort((a, b) => a - b)
  } finally {
    await vite.close()
  }
}

export async function run(): Promise<void> {
  // Port 0 lets the system pick a free port, so callers take the address from `cloud.url`.
  const cloud = await startCloud({ port: 0, mode: 'test' })
  try {
    const token = await demoToken(cloud)
    // The rate is dropped; this run only keeps start-up costs out of the measured one.
    await throughput(cloud, token, 300) // warm-up
    const perSecond = await throughput(cloud, token)
    console.log(`getMyList: ${perSecond.toFixed(0)} requests/s (${THROUGHPUT_REQUESTS} requests, ${CONCURRENCY} in flight)`)
    const samples = await clientLatency(cloud, token)
    const p50 = percentile(samples, 50)
    const p99 = percentile(samples, 99)
    console.log(`serverApi.request getMyList: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, p99/p50 ${(p99 / p50).toFixed(2)} (${LATENCY_SAMPLES} sequential calls)`)
  } finally {
    await cloud.close()
  }
}
