// The app-wide notification router: one instance, registered with the BLE central once.
import { ble, storage } from '@/platform'
import type { Unsubscribe } from '@/platform'
import { store } from '@/store'
import { publishHandle, publishPassthroughHandle } from '@/common/mqttRelayHooks'
import { TagLogger } from '@/common/BleApiManager/TagLogger'
import { serviceId } from '@/utils/bluetooth'
import { createNotificationRouter, type NotificationRouter } from './notificationRouter'

let appRouter: NotificationRouter | null = null
let stopListening: Unsubscribe | null = null

/** The app's router, made on first use. */
export function getNotificationRouter(): NotificationRouter {
  appRouter ??= createNotificationRouter({
    store,
    storage,
    relay: { publishHandle, publishPassthroughHandle },
    log: new TagLogger('[router]'),
    serviceId,
  })
  return appRouter
}

/** Registers the router with the BLE central; a second call registers nothing more. Returns the remover. */
export function onBLECharacteristicValueChange(): Unsubscribe {
  if (!stopListening) {
    const router = getNotificationRouter()
    const stop = ble.onNotification((event) => router.handle(event))
    stopListening = () => {
      stop()
      stopListening = null
    }
  }
  return stopListening
}

export {
  createNotificationRouter,
  relayCommandCode,
  DETAIL_VALUE_DEVICE_KEY,
  BLUE_KEY_VALUE_DEVICE_KEY,
  ES_VALUE_DEVICE_KEY,
} from './notificationRouter'
export type { NotificationRouter, NotificationRouterOptions } from './notificationRouter'
export { checkAtFrame, checkDDFrame, checkCommand, checkPkg } from './frameChecks'
