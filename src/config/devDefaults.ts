// Development values; only reached in development, test and sim builds.
import {
  DEV_APP_RSA_PRIVATE_KEY, DEV_APPKEY_VALUE, DEV_HOST_WRITE_GUARD, DEV_HOSTS, DEV_LOGIN_PUBLIC_KEY, DEV_OLD_MODULE_KEY, DEV_WORDS,
} from '../../devkit'
import type { RawSettings } from './settings'

/**
 * Environment values are spread over these, so a variable that is set wins. The guard bytes are
 * copied, so changing this array leaves the devkit's own untouched, and they come after DEV_WORDS
 * to take precedence.
 */
export const devDefaults: RawSettings = {
  apiHostMainland: DEV_HOSTS.apiMainland,
  apiHostOverseas: DEV_HOSTS.apiOverseas,
  mqttMainland: DEV_HOSTS.mqttMainland,
  mqttOverseas: DEV_HOSTS.mqttOverseas,
  appRsaPrivateKey: DEV_APP_RSA_PRIVATE_KEY,
  LOGIN_PUBLIC_KEY: DEV_LOGIN_PUBLIC_KEY,
  iosStorePage: DEV_HOSTS.iosStorePage,
  appkeyValue: DEV_APPKEY_VALUE,
  oldModuleKey: DEV_OLD_MODULE_KEY,
  ...DEV_WORDS,
  HOST_WRITE_GUARD: [...DEV_HOST_WRITE_GUARD],
  allowLoopbackHttp: true,
}
