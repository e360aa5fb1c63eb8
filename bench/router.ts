// Notification router throughput (frames per second) and heap growth over one million frames. Recorded
// notifications of two boards go through the router in awaited batches, so that the store's observers
// run between batches as they do in the app.
import { performance } from 'node:perf_hooks'
import v8 from 'node:v8'
import vm from 'node:vm'
import { createServer } from 'vite'

const TOTAL_FRAMES = 1_000_000
const BATCH_FRAMES = 1000
const WARM_UP_FRAMES = 400_000
// Every object committed to the store gets a Vue proxy, and Vue's proxy table keeps the capacity it
// reached between full collections; the warm-up lets it reach its size, so what is left is growth of our own.
const CHECKPOINT_FRAMES = 200_000
const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB'
const NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB'

// Recorded replies: a 45-byte classic reply in 20/20/5-byte packets and an 11-byte module answer.
const CLASSIC_45 = [0xdd, 0x03, 0x00, 0x26, ...Array.from({ length: 38 }, (_, i) => i + 1), 0xfc, 0xf5, 0x77]
const MODULE_11 = [0xff, 0xaa, 0x06, 0x06, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0xa1]

interface Recorded {
  deviceId: string
  packets: Uint8Array[]
}

function recorded(): Recorded[] {
  const classic = [CLASSIC_45.slice(0, 20), CLASSIC_45.slice(20, 40), CLASSIC_45.slice(40)].map((p) => Uint8Array.from(p))
  const module = [Uint8Array.from(MODULE_11)]
  return [
    { deviceId: 'AA:00:00:00:00:01', packets: classic },
    { deviceId: 'AA:00:00:00:00:02', packets: module },
    { deviceId: 'AA:00:00:00:00:02', packets: classic },
    { deviceId: 'AA:00:00:00:00:01', packets: module },
  ]
}

function collector(): () => void {
  v8.setFlagsFromString('--expose-gc')
  const gc = vm.runInNewContext('gc') as (() => void) | undefined
  return () => {
    gc?.()
    gc?.()
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

export async function run(): Promise<void> {
  const vite = await createServer({ configFile: 'vite.config.ts', mode: 'test', server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' })
  try {
    const testing = (await vite.ssrLoadModule('/src/platform/testing.ts')) as typeof import('../src/platform/testing')
    const storeModule = (await vite.ssrLoadModule('/src/store/index.ts')) as typeof import('../src/store')
    const routerModule = (await vite.ssrLoadModule('/src/common/router/index.ts')) as typeof import('../src/common/router')
    const platform = testing.useTestPlatform()
    const store = storeModule.createStore('en')
    const silent = { log: () => {}, warn: () => {}, error: () => {} }
    const router = routerModule.createNotificationRouter({
      store,
      storage: platform.storage,
      relay: { publishHandle: () => undefined, publishPassthroughHandle: () => undefined },
      log: silent,
      serviceId: SERVICE,
    })
    let observed = 0
    store.observe('detailValue', () => {
      observed += 1
    })
    // The request engine follows the mutation stream the same way.
    store.subscribe(() => {})
    store.commit('setSendType', 'detail')

    const frames = recorded()
    let fed = 0
    const feed = async (count: number) => {
      for (let done = 0; done < count; done += BATCH_FRAMES) {
        for (let i = 0; i < BATCH_FRAMES; i += 1) {
          const frame = frames[(fed + i) % frames.length]
          for (const value of frame.packets) router.handle({ deviceId: frame.deviceId, serviceId: SERVICE, characteristicId: NOTIFY, value })
        }
        fed += BATCH_FRAMES
        await nextTurn()
      }
    }

    const collect = collector()
    for (let done = 0; done < WARM_UP_FRAMES; done += CHECKPOINT_FRAMES) {
      await feed(CHECKPOINT_FRAMES)
      collect()
    }
    // Heap after a full collection at every checkpoint: a per-frame leak shows as a steady climb.
    const heap = [process.memoryUsage().heapUsed]
    const observedBefore = observed
    let seconds = 0
    for (let done = 0; done < TOTAL_FRAMES; done += CHECKPOINT_FRAMES) {
      const started = performance.now()
      await feed(CHECKPOINT_FRAMES)
      seconds += (performance.now() - started) / 1000
      collect()
      heap.push(process.memoryUsage().heapUsed)
    }
    const lost = TOTAL_FRAMES - (observed - observedBefore)
    const growth = heap[heap.length - 1] - heap[0]

    console.log(`router: ${(TOTAL_FRAMES / seconds).toFixed(0)} frames/s (${TOTAL_FRAMES} frames, ${BATCH_FRAMES} per awaited batch, two devices)`)
    console.log(`heap at each ${CHECKPOINT_FRAMES} frames (MB): ${heap.map(mb).join(', ')}`)
    console.log(`heap growth over ${TOTAL_FRAMES} frames: ${mb(growth)} MB (${(growth / TOTAL_FRAMES).toFixed(2)} bytes/frame), last/first ${(heap[heap.length - 1] / heap[0]).toFixed(3)}`)
    console.log(`frames not reaching the detailValue observer: ${lost}`)
    router.dispose()
  } finally {
    await vite.close()
  }
}
