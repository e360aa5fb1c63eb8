// Module-frame vocabulary: the commands of the BLE/WiFi module. `secret` marks frames that carry keys,
// passwords or the random challenge; they are logged as label and length only.

export const ModuleStart = [0xff, 0xaa] as const

const MODULE_COMMAND_TABLE = [
  { name: 'resetModule', code: 0x03 },
  { name: 'readName', code: 0x06 },
  { name: 'setName', code: 0x07 },
  { name: 'oldAppKey', code: 0x15, secret: true },
  { name: 'setPassword', code: 0x16, secret: true },
  { name: 'randomNumber', code: 0x17, secret: true },
  { name: 'password1', code: 0x18, secret: true },
  { name: 'moduleInfo', code: 0x19 },
  { name: 'password2', code: 0x1b, secret: true },
  { name: 'password3Old', code: 0x1d, secret: true },
  { name: 'passwordPush3', code: 0x1f },
  { name: 'passwordPush4', code: 0x20 },
  { name: 'verifyAppKey', code: 0x21, secret: true },
  { name: 'enableAppKey', code: 0x22, secret: true },
  { name: 'clear', code: 0x23 },
  { name: 'password3', code: 0x24, secret: true },
  { name: 'queryLcd', code: 0x25 },
  { name: 'pairLcd', code: 0x26 },
  { name: 'firmwarePacket', code: 0x50 },
  { name: 'firmwareEnd', code: 0x51 },
  { name: 'atCommand', code: 0x80 },
] as const

type CommandEntry = (typeof MODULE_COMMAND_TABLE)[number]
export type ModuleCommandName = CommandEntry['name']

export const ModuleCommand = Object.fromEntries(MODULE_COMMAND_TABLE.map((entry) => [entry.name, entry.code])) as {
  readonly [E in CommandEntry as E['name']]: E['code']
}

/** Commands whose frames (requests and answers) are never logged in clear. */
export const SECRET_MODULE_COMMANDS: ReadonlySet<number> = new Set(
  MODULE_COMMAND_TABLE.filter((entry) => 'secret' in entry && entry.secret).map((entry) => entry.code),
)

/** Longest Bluetooth name the module takes (command 07). */
export const MODULE_NAME_MAX_CHARS = 22
/** Largest firmware payload of one packet (command 50). */
export const FIRMWARE_PACKET_MAX_BYTES = 240

/** Clear selectors of command 23. */
export const ModuleClear = {
  password: 0x01,
  appKeyEnable: 0x02,
} as const
