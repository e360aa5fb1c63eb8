// AT commands of the BLE/WiFi module, answered as texts ending in OK or ERROR.

export interface WifiState {
  /** The module has a WiFi radio at all. */
  present: boolean
  mode: number
  server: { host: string; port: string }
  mqtt: { clientId: string; username: string; password: string; keepAlive: string }
  ssid: string | null
  joinedAt: number | null
  ip: string
  /** Networks the module can join (SSID -> password); null: any with a valid password. */
  knownNetworks: Record<string, string> | null
  joinMs: number
}

export interface AtCommand {
  /** Upper-case name after "AT^", e.g. "WIFIMODE". */
  name: string
  query: boolean
  /** Text after "=", trimmed; null when there is none. */
  argument: string | null
  /** The command as sent, without its line end. */
  text: string
}

/** "at^wifimode = 1\r\n" -> {name: WIFIMODE, argument: "1"}; null when it is not an AT command. */
export function parseAt(raw: string): AtCommand | null {
  const text = raw.replace(/[\r\n]+$/, '')
  const match = /^\s*AT\^([A-Z0-9_]+)\s*(\?|=\s*(.*))?\s*$/is.exec(text)
  if (!match) return null
  return { name: match[1].toUpperCase(), query: match[2] === '?', argument: match[3] === undefined ? null : match[3].trim(), text: text.trim() }
}

export const OK = '\r\nOK\r\n'
export const ERROR = 'ERROR\r\n'

function splitFields(argument: string | null, count: number): string[] | null {
  if (argument === null) return null
  const fields = argument.split(',').map((f) => f.trim())
  return fields.length === count && fields.every((f) => f.length > 0) ? fields : null
}

const hasControl = (text: string) => Array.from(text).some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

/** `"ssid","password"` with no quote, backslash or control character inside. */
function parseStation(argument: string | null): { ssid: string; password: string } | null {
  const match = argument === null ? null : /^"([^"\\]*)"\s*,\s*"([^"\\]*)"$/.exec(argument)
  if (!match || hasControl(match[1]) || hasControl(match[2])) return null
  return { ssid: match[1], password: match[2] }
}

function stationJoins(wifi: WifiState, ssid: string, password: string): boolean {
  if (ssid.length === 0 || ssid.length > 32) return false
  if (wifi.knownNetworks) return wifi.knownNetworks[ssid] === password
  return password.length === 0 || (password.length >= 8 && password.length <= 63)
}

export function currentIp(wifi: WifiState, nowMs: number): string {
  if (wifi.ssid === null || wifi.joinedAt === null || nowMs < wifi.joinedAt + wifi.joinMs) return '0.0.0.0'
  return wifi.ip
}

/** Answers the WiFi and server commands; null when the command is not one of them. */
export function answerWifiCommand(command: AtCommand, wifi: WifiState, nowMs: number): string | null {
  const needsWifi = () => (wifi.present ? null : ERROR)
  switch (command.name) {
    case 'WIFIMODE':
      if (!wifi.present) return ERROR
      if (command.query) return `^WIFIMODE:${wifi.mode}${OK}`
      if (command.argument === '0' || command.argument === '1') {
        wifi.mode = Number(command.argument)
        if (wifi.mode === 0) wifi.joinedAt = null
        return `OK\r\n`
      }
      return ERROR
    case 'SERVER': {
      if (!wifi.present) return ERROR
      if (command.query) return `^SERVER:0,${wifi.server.host},${wifi.server.port},0${OK}`
      const fields = splitFields(command.argument, 4)
      if (!fields || !/^\d{1,5}$/.test(fields[2])) return ERROR
      wifi.server = { host: fields[1], port: fields[2] }
      return `OK\r\n`
    }
    case 'MQTTCFG': {
      if (!wifi.present) return ERROR
      if (command.query) return `^MQTTCFG:${wifi.mqtt.clientId},${wifi.mqtt.username},${wifi.mqtt.password},${wifi.mqtt.keepAlive}${OK}`
      const fields = splitFields(command.argument, 4)
      if (!fields) return ERROR
      wifi.mqtt = { clientId: fields[0], username: fields[1], password: fields[2], keepAlive: fields[3] }
      return `OK\r\n`
    }
    case 'WIFISTA': {
      const missing = needsWifi()
      if (missing) return missing
      const station = parseStation(command.argument)
      if (!station || wifi.mode !== 1) return ERROR
      // the join itself takes a while; an address shows only if it succeeded
      wifi.ssid = stationJoins(wifi, station.ssid, station.password) ? station.ssid : null
      wifi.joinedAt = wifi.ssid === null ? null : nowMs
      return `OK\r\n`
    }
    case 'WIFISTA_IP':
      if (!wifi.present || !command.query) return ERROR
      return `AT^WIFISTA_IP?\r\nip:${currentIp(wifi, nowMs)}${OK}`
    case 'RESTORE':
      if (!wifi.present) return ERROR
      wifi.ssid = null
      wifi.joinedAt = null
      return `OK\r\n`
  }
  return null
}
