// The identity request of boards that speak 3B3C frames.
import { getData } from './engine'
import { build3B3CRequest } from './frames'
import { answer3B3C } from './verifiers'

/** 3B 3C, eight 00, 01, 00, CRC, 0D; completes with the checked answer or null. */
export function get3B3CAsync(deviceId: string): Promise<number[] | null> {
  return getData(deviceId, { command: build3B3CRequest(), ...answer3B3C() }, '3B3C')
}
