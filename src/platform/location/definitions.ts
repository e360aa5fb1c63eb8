export interface LocationService {
  /** One position request; resolves false when location is off or refused. */
  isEnabled(): Promise<boolean>
  openSettings(): Promise<void>
}
