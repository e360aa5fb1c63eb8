// Guard words, app code and module keys: random test values for the simulated boards and the stand-in.

export const DEV_WORDS = {
  FACTORY_ENTRY_WORD: 0x0228,
  FACTORY_EXIT_WORD: 0x134B,
  BMS_RESET_WORD: 0x0467,
  HEAT_TEST_WORD: 0x5192,
  CAPACITY_RESET_WORD: 0xA4BC,
} as const

/** Four bytes the high-voltage and energy-storage hosts require in front of every written value. */
export const DEV_HOST_WRITE_GUARD = [0xDC, 0xAA, 0x23, 0xA9] as const

/** The app code of the app-key handshake (six characters). */
export const DEV_APPKEY_VALUE = 'TMK2TZ'

/** The key of old modules (six characters). */
export const DEV_OLD_MODULE_KEY = 'X89BCZ'

/** Secret shared by the cloud stand-in and the simulated modules for the level-3 password. */
export const DEV_LEVEL3_SECRET = '7e70911edcceead5ea708077c26e62a7'
