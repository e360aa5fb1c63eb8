/**
 * Contract for holding the screen awake and letting it sleep again.
 */
export interface KeepAwakeService {
  keepAwake(): Promise<void>
  allowSleep(): Promise<void>
}
