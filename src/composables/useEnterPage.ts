// The entry screen's one decision: home when a login token is stored, else login, 2000 ms after load.
import { storage } from '@/platform'
import { onLoad, onUnload, reLaunch } from '@/platform/nav'

export const HOME_URL = '/pages/index/index'
export const LOGIN_URL = '/pages/login/login'
export const ENTRY_DELAY_MS = 2000

/** The screen the entry screen relaunches on. */
export function chooseStartUrl(): string {
  const token = storage.get('token')
  return typeof token === 'string' && token !== '' ? HOME_URL : LOGIN_URL
}

export function useEnterPage(): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onLoad(() => {
    // Chosen after the current turn, so launch work that runs in this turn is done first.
    timer = setTimeout(() => {
      const url = chooseStartUrl()
      timer = setTimeout(() => {
        timer = undefined
        void reLaunch(url)
      }, ENTRY_DELAY_MS)
    }, 0)
  })
  onUnload(() => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })
}
