// Sim adapter: request/reply exchanges per second with the radio at zero latency, and what the
// realistic radio adds to each exchange, so that browser tests on simulated boards stay fast.
import { performance } from 'node:perf_hooks'
import { createBmsBoard } from '../sim'
import { createSimBleCentral } from '../src/platform/ble/sim'

const MAC = 'A4:C1:38:10:00:01'
const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB'
const NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB'
const WRITE = '0000FF02-0000-1000-8000-00805F9B34FB'
const BASIC_READ = Uint8Array.from([0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77])

/** Mean time of one basic-information exchange (7-byte write, 45-byte reply in three notifications). */
async function meanExchangeMs(timing: 'zero' | 'realistic', exchanges: number): Promise<number> {
  const board = createBmsBoard({ macAddr: MAC, name: 'BENCH', bms: { generation: 'new' } })
  const ble = createSimBleCentral({ boards: [board], timing })
  await ble.openAdapter()
  await ble.connect(MAC)
  await new Promise((r) => setTimeout(r, 200)) // services appear a moment after the connect
  await ble.setNotify(MAC, SERVICE, NOTIFY, true)
  let gathered = 0
  let expected = Infinity
  let done: (() => void) | null = null
  ble.onNotification((n) => {
    if (gathered === 0) expected = n.value[3] + 7
    gathered += n.value.length
    if (gathered >= expected) done?.()
  })
  const started = performance.now()
  for (let i = 0; i < exchanges; i++) {
    gathered = 0
    const answered = new Promise<void>((resolve) => (done = resolve))
    await ble.write(MAC, SERVICE, WRITE, BASIC_READ, { withResponse: false })
    await answered
  }
  const mean = (performance.now() - started) / exchanges
  await ble.closeAdapter()
  return mean
}

export async function run(): Promise<void> {
  const zeroMs = await meanExchangeMs('zero', 2000)
  const realisticMs = await meanExchangeMs('realistic', 40)
  console.log(`exchanges per second at zero latency: ${Math.round(1000 / zeroMs)} (${zeroMs.toFixed(3)} ms each)`)
  console.log(`realistic latency: ${realisticMs.toFixed(1)} ms per exchange, ${(realisticMs - zeroMs).toFixed(1)} ms added`)
  console.log(`ratio realistic / zero: ${(realisticMs / zeroMs).toFixed(0)}`)
}
