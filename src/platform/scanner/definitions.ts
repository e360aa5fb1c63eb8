export interface ScanResult {
  text: string
}
/** QR and bar-code scanning; resolves null when the user cancels. */
export interface CodeScanner {
  scan(): Promise<ScanResult | null>
}
