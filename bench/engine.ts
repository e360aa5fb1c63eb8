// Request engine: time from getData to a resolved basic-information record against a simulated BMS with
// realistic radio timing, as a ratio to the waits the protocol fixes (150 ms pacing plus the link's latency).
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'
import { REALISTIC_TIMING } from '../sim'

/**
 * With 25 samples p95 is index ceil(23.75) - 1 = 23, the second slowest, so a single outlier does
 * not move it.
 */
const SAMPLES = 25
const WARM_UP = 3
const MAC = 'A4:C1:38:10:00:01'
const PIECE_BYTES = 20

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Pacing, the write over the air, the board's work, the answer over the air and the gaps between its packets. */
function fixedWaitsMs(answerBytes: number): number {
  const { radioMs, boardMs, notifyGapMs } = REALISTIC_TIMING
  // A 45-byte answer gives ceil(45 / 20) = 3 packets, hence two gaps in the sum below.
  const packets = Math.ceil(answerBytes / PIECE_BYTES)
  return 150 + radioMs + boardMs + radioMs + (packets - 1) * notifyGapMs
}

export async function run(): Promise<void> {
  const vite = await createServer({ configFile: 'vite.config.ts', mode: 'test', server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' })
  // Keeps the real functions, because both are replaced by no-ops during the reads.
  const quiet = { log: console.log, warn: console.warn }
  try {
    const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>
    const testing = await load<typeof import('../src/platform/testing')>('/src/platform/testing.ts')
    const simBle = await load<typeof import('../src/platform/ble/sim')>('/src/platform/ble/sim.ts')
    const router = await load<typeof import('../src/common/router')>('/src/common/router/index.ts')
    const engine = await load<typeof import('../src/common/BleApiManager/engine')>('/src/common/BleApiManager/engine.ts')
    const requests = await load<typeof import('../src/common/BleApiManager/classicRequests')>('/src/common/BleApiManager/classicRequests.ts')
    const classic = await load<typeof import('../src/common/BleApiManager/classic')>('/src/common/BleApiManager/classic.ts')

    const ble = simBle.createSimBleCentral({ timing: 'realistic' })
    testing.useTestPlatform({ ble })
    const stopRouter = router.onBLECharacteristicValueChange()
    // Silenced only once the modules are loaded. console.error stays, so errors logged through it
    // still show.
    console.log = console.warn = () => {}
    await ble.openAdapter()
    await engine.connectAsync(MAC)
    await engine.notifyAsync(MAC)

    const samples: number[] = []
    let answerBytes = 0
    // Runs 28 rounds one after another; the first three are checked like the rest but not
    // recorded.
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const started = performance.now()
      const answer = await requests.getDDA503Async(MAC)
      const record = classic.resolveDDA503(answer)
      // Taken before the check, so the time covers the exchange and the parsing of the answer but
      // not the validation.
      const elapsed = performance.now() - started
      if (!answer || !record) throw new Error('no basic information from the simulated board')
      // Overwritten each round; the fixed waits are worked out from the last answer, which assumes
      // that all answers have the same length.
      answerBytes = answer.length
      if (i >= WARM_UP) samples.push(elapsed)
    }
    stopRouter()
    engine.disConnect(MAC)
    // Has to come before the figures are printed, or they would go to the no-ops. The finally
    // block repeats it for the case where a read throws.
    Object.assign(console, quiet)

    samples.sort((a, b) => a - b)
    const fixed = fixedWaitsMs(answerBytes)
    const p50 = percentile(samples, 50)
    const p95 = percentile(samples, 95)
    console.log(`getDDA503Async + resolveDDA503 (${answerBytes}-byte answer, ${SAMPLES} reads): p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`)
    // For example, a p50 of 220 ms against fixed waits of 200 ms prints a ratio of 1.100 and an
    // overhead of 10.0 %.
    console.log(`fixed waits ${fixed} ms; p50/fixed ${(p50 / fixed).toFixed(3)}, overhead ${(((p50 - fixed) / fixed) * 100).toFixed(1)} %`)
  } finally {
    Object.assign(console, quiet)
    await vite.close()
  }
}
