// Every built-in host, key, code and guard word, read from the build environment (VITE_*).
import { checkBytes, checkText, checkWord16, parseHexBytes, parseWord } from '../../devkit/shape'

export interface MqttBrokerSetting {
  /** ws:// or wss:// URL with host, port and path. */
  url: string
}

export interface Settings {
  apiHostMainland: string
  apiHostOverseas: string
  mqttMainland: MqttBrokerSetting
  mqttOverseas: MqttBrokerSetting
  /** PEM of the app's RSA private key (MQTT credentials). */
  appRsaPrivateKey: string
  /** PEM of the public key that login passwords are encrypted to. */
  LOGIN_PUBLIC_KEY: string
  iosStorePage: string
  appkeyValue: string
  oldModuleKey: string
  FACTORY_ENTRY_WORD: number
  FACTORY_EXIT_WORD: number
  BMS_RESET_WORD: number
  HEAT_TEST_WORD: number
  CAPACITY_RESET_WORD: number
  HOST_WRITE_GUARD: number[]
  /** Development only: downloads may use the stand-in's loopback http:. */
  allowLoopbackHttp: boolean
}

export type RawSettings = Partial<Record<keyof Settings, unknown>>

/** Builds the settings from raw values, refusing malformed ones. */
export function buildSettings(raw: RawSettings): Settings {
  const word = (name: keyof Settings) => {
    const v = raw[name]
    return checkWord16(name, typeof v === 'string' ? parseWord(v) : v)
  }
  const text = (name: keyof Settings, length?: number) => checkText(name, raw[name], length)
  const guard = raw.HOST_WRITE_GUARD
  const broker = (name: 'mqttMainland' | 'mqttOverseas'): MqttBrokerSetting => {
    const v = raw[name]
    const url = typeof v === 'string' ? v : (v as MqttBrokerSetting | undefined)?.url
    return { url: checkText(name, url) }
  }
  return {
    apiHostMainland: text('apiHostMainland'),
    apiHostOverseas: text('apiHostOverseas'),
    mqttMainland: broker('mqttMainland'),
    mqttOverseas: broker('mqttOverseas'),
    appRsaPrivateKey: text('appRsaPrivateKey'),
    LOGIN_PUBLIC_KEY: text('LOGIN_PUBLIC_KEY'),
    iosStorePage: text('iosStorePage'),
    appkeyValue: text('appkeyValue', 6),
    oldModuleKey: text('oldModuleKey', 6),
    FACTORY_ENTRY_WORD: word('FACTORY_ENTRY_WORD'),
    FACTORY_EXIT_WORD: word('FACTORY_EXIT_WORD'),
    BMS_RESET_WORD: word('BMS_RESET_WORD'),
    HEAT_TEST_WORD: word('HEAT_TEST_WORD'),
    CAPACITY_RESET_WORD: word('CAPACITY_RESET_WORD'),
    HOST_WRITE_GUARD: checkBytes('HOST_WRITE_GUARD', typeof guard === 'string' ? parseHexBytes(guard) : guard, 4),
    allowLoopbackHttp: raw.allowLoopbackHttp === true || raw.allowLoopbackHttp === 'true',
  }
}

/** VITE_* names of each setting. */
export const SETTING_ENV_NAMES: Record<keyof Settings, string> = {
  apiHostMainland: 'VITE_API_HOST_MAINLAND',
  apiHostOverseas: 'VITE_API_HOST_OVERSEAS',
  mqttMainland: 'VITE_MQTT_URL_MAINLAND',
  mqttOverseas: 'VITE_MQTT_URL_OVERSEAS',
  appRsaPrivateKey: 'VITE_APP_RSA_PRIVATE_KEY',
  LOGIN_PUBLIC_KEY: 'VITE_LOGIN_PUBLIC_KEY',
  iosStorePage: 'VITE_IOS_STORE_PAGE',
  appkeyValue: 'VITE_APPKEY_VALUE',
  oldModuleKey: 'VITE_OLD_MODULE_KEY',
  FACTORY_ENTRY_WORD: 'VITE_FACTORY_ENTRY_WORD',
  FACTORY_EXIT_WORD: 'VITE_FACTORY_EXIT_WORD',
  BMS_RESET_WORD: 'VITE_BMS_RESET_WORD',
  HEAT_TEST_WORD: 'VITE_HEAT_TEST_WORD',
  CAPACITY_RESET_WORD: 'VITE_CAPACITY_RESET_WORD',
  HOST_WRITE_GUARD: 'VITE_HOST_WRITE_GUARD',
  allowLoopbackHttp: 'VITE_ALLOW_LOOPBACK_HTTP',
}

/** Settings that a release build must be given (the development flag is optional). */
export const REQUIRED_SETTINGS = (Object.keys(SETTING_ENV_NAMES) as (keyof Settings)[]).filter((k) => k !== 'allowLoopbackHttp')
