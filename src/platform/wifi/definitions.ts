export interface WifiNetwork {
  ssid: string
  bssid?: string
  signalLevel?: number
}
export interface WifiService {
  /** The network the phone is on, or null. */
  getConnected(): Promise<WifiNetwork | null>
  /** Networks in range where the system allows a scan; empty otherwise. */
  list(): Promise<WifiNetwork[]>
  openSettings(): Promise<void>
}
