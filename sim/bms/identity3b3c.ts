// The 3B3C identity answer: TLV items of product, hardware, software and PCB.
import { asciiBytes, b3cFrame } from '../codec/frames'
import { notify, type Responder } from '../board'
import type { BmsOptions } from './bmsCore'

type Identity = NonNullable<BmsOptions['identity']>

const item = (type: number, value: number[]) => [type, value.length, ...value]

export function identityData(identity: Identity): number[] {
  return [
    ...item(1, [identity.productType, identity.frontType, identity.protocolV, identity.level]),
    ...item(2, asciiBytes(identity.hardware)),
    ...item(3, asciiBytes(identity.software)),
    ...item(4, asciiBytes(identity.pcb)),
  ]
}

/** Answers command 01 (read the identity); other commands get status 01 and no data. */
export function identityResponder(identity: () => Identity | null): Responder {
  return {
    families: ['3b3c'],
    respond: (frame) => {
      const id = identity()
      if (!id) return []
      const address = frame.bytes.subarray(2, 10)
      const reply = frame.bytes[10] === 0x01 ? b3cFrame(address, 0x00, identityData(id)) : b3cFrame(address, 0x01)
      return [notify(reply, '3b3c')]
    },
  }
}
