// Placeholder until the simulated boards land: an adapter with no devices.
import type { BleCentral } from './definitions'

export interface SimBleOptions {
  latencyMs?: number
}

export function createSimBleCentral(_options: SimBleOptions = {}): BleCentral {
  const none = () => () => {}
  const fail = async (): Promise<never> => {
    throw Object.assign(new Error('no device'), { code: 10002, errCode: 10002, errMsg: 'no device' })
  }
  return {
    openAdapter: async () => {},
    closeAdapter: async () => {},
    getAdapterState: async () => ({ available: true, discovering: false }),
    onAdapterStateChange: none,
    startDiscovery: async () => {},
    stopDiscovery: async () => {},
    onDeviceFound: none,
    connect: fail,
    disconnect: fail,
    onConnectionStateChange: none,
    getConnectedDevices: async () => [],
    getServices: fail,
    getCharacteristics: fail,
    setNotify: fail,
    onNotification: none,
    read: fail,
    write: fail,
    requestMtu: fail,
    getRssi: fail,
  }
}
