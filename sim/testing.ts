// A small harness over the simulated radio for tests and the bench: connect, write in pieces, collect notifications.
import { CHAR_NOTIFY_FF01, CHAR_WRITE_FF02, SERVICE_FF00, type SimBoard } from './board'
import { SimCentral, type SimCentralOptions, type SimNotification } from './transport/central'

export interface SimHarness {
  central: SimCentral
  /** Connects and enables notifications of FF01. */
  link(macAddr: string): Promise<void>
  /** Writes a frame in pieces of pieceSize bytes (20 by default), without response. */
  send(macAddr: string, frame: ArrayLike<number>, pieceSize?: number): Promise<void>
  /** Every notification value since the last call, joined into one byte list. */
  take(macAddr?: string): Uint8Array
  notifications: SimNotification[]
}

export async function openHarness(boards: SimBoard[], options: SimCentralOptions = {}): Promise<SimHarness> {
  const central = new SimCentral({ timing: 'zero', ...options })
  for (const board of boards) central.addBoard(board)
  await central.open()
  const notifications: SimNotification[] = []
  let taken = 0
  central.onNotification((n) => notifications.push(n))
  return {
    central,
    notifications,
    async link(macAddr) {
      await central.connect(macAddr)
      await central.setNotify(macAddr, SERVICE_FF00, CHAR_NOTIFY_FF01, true)
    },
    async send(macAddr, frame, pieceSize = 20) {
      const bytes = Uint8Array.from(frame)
      for (let at = 0; at < bytes.length; at += pieceSize) {
        await central.write(macAddr, SERVICE_FF00, CHAR_WRITE_FF02, bytes.subarray(at, at + pieceSize), false)
      }
    },
    take(macAddr) {
      const fresh = notifications.slice(taken).filter((n) => !macAddr || n.macAddr === macAddr.toUpperCase())
      taken = notifications.length
      return Uint8Array.from(fresh.flatMap((n) => [...n.value]))
    },
  }
}
