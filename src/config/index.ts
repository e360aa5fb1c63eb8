// Settings of this build. Development defaults apply only where the build allows them (__DEVKIT__).
import { buildSettings, SETTING_ENV_NAMES, type RawSettings, type Settings } from './settings'
import { devDefaults } from './devDefaults'

declare const __DEVKIT__: boolean

function fromEnv(): RawSettings {
  // Absent when run outside Vite (benchmarks under tsx).
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>
  const raw: RawSettings = {}
  for (const [key, envName] of Object.entries(SETTING_ENV_NAMES) as [keyof Settings, string][]) {
    const value = env[envName]
    if (value !== undefined && value !== '') raw[key] = value.replace(/\\n/g, '\n')
  }
  return raw
}

const useDevkit = typeof __DEVKIT__ === 'undefined' ? true : __DEVKIT__

/** The build's settings. Hosts may be replaced at start from app-config.json in development builds. */
export const settings: Settings = buildSettings({ ...(useDevkit ? devDefaults : {}), ...fromEnv() })

/** Runtime host overrides (app-config.json written by whoever started the stand-in). */
export interface RuntimeConfig {
  apiHostMainland?: string
  apiHostOverseas?: string
  mqttMainland?: string
  mqttOverseas?: string
}

export function applyRuntimeConfig(config: RuntimeConfig): void {
  if (!useDevkit) return
  if (typeof config.apiHostMainland === 'string') settings.apiHostMainland = config.apiHostMainland
  if (typeof config.apiHostOverseas === 'string') settings.apiHostOverseas = config.apiHostOverseas
  if (typeof config.mqttMainland === 'string') settings.mqttMainland = { url: config.mqttMainland }
  if (typeof config.mqttOverseas === 'string') settings.mqttOverseas = { url: config.mqttOverseas }
}

export const devkitEnabled = useDevkit
export type { Settings, MqttBrokerSetting } from './settings'
