/*
 * Holds the two JSON message tables to the expanded key list, to each other and to the keys that
 * the app sources name. The list fixes which keys exist and in what order, and the exact-text
 * checks pin entries whose blanks, line breaks or emptiness matter. The last group walks the
 * source tree, pulls literal keys out of lookup calls with one pattern and looks them up in both
 * tables. The tables are only read, so the tests do not depend on each other's order.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { expandKeyList } from '../../scripts/catalogue/keyList'
import en from './en.json'
import zhHans from './zh-Hans.json'

const enTable: Record<string, string> = en
const zhTable: Record<string, string> = zhHans
/**
 * Cuts at the first dot and keeps it: "es.status.4054" gives "es.", "reset.bms" gives "reset.",
 * while plain "reset" has no dot and goes to "(bare)".
 */
const familyOf = (key: string): string => (key.includes('.') ? key.slice(0, key.indexOf('.') + 1) : '(bare)')

function familyCounts(keys: string[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const key of keys) counts[familyOf(key)] = (counts[familyOf(key)] ?? 0) + 1
  return counts
}

describe('English table', () => {
  it('holds the 908 keys of the key list, in its order', () => {
    // Array equality also compares positions, so a key moved within the JSON fails here even
    // though no key was added or lost.
    expect(Object.keys(enTable)).toEqual(expandKeyList('en'))
    expect(Object.keys(enTable)).toHaveLength(908)
  })

  it('has the family sizes', () => {
    // The sizes add up to the 908 keys above. A family missing from this record fails as well, so
    // a new prefix needs its own entry here.
    expect(familyCounts(Object.keys(enTable))).toEqual({
      'locale.': 2, 'index.': 6, 'common.': 20, 'login.': 26, 'home.': 5, 'mine.': 8, 'device.': 226,
      'param.': 178, 'ota.': 28, 'es.': 202, 'hves.': 94, 'resume.': 15, 'reset.': 4, 'lcd.': 3,
      'app_upgrade.': 5, 'system.': 1, 'mac.': 1, 'network.': 1, 'bms.': 1, 'module.': 1, 'tourist.': 1,
      'current.': 1, 'unit.': 1, 'params.': 1, '(bare)': 77,
    })
    // These 41 keys are already part of the 202 counted under "es.", because a family ends at the
    // first dot.
    expect(Object.keys(enTable).filter((key) => key.startsWith('es.status.'))).toHaveLength(41)
  })

  it('keeps zero-padded ranges at their widths', () => {
    const keys = Object.keys(enTable)
    expect(keys).toEqual(expect.arrayContaining(['device.0001', 'device.0170', 'param.00017', 'param.00029', 'login.login1', 'login.login22', 'hves.poleT4', 'es.status.4054']))
    // The five-digit "param." keys follow straight after the four-digit ones. The check above has
    // already proved that param.00017 is present, so its index here cannot be -1.
    expect(keys.indexOf('param.0161') + 1).toBe(keys.indexOf('param.00017'))
    expect(keys).not.toContain('param.0162')
  })

  it('has the exact special texts', () => {
    expect(enTable).toMatchObject({
      'device.0126': 'Bind ',
      'es.battery': 'Cell ',
      'ota.0010': ' seconds later, it will automatically go back to the home page',
      'index.title': 'KVX BMS',
      'locale.en': 'English',
      'locale.zh-hans': '简体中文',
      'device.0136': 'is already exists.',
      reset: 'Reset',
      'reset.bms': 'BMS Reset',
      Pylon: 'Pylon',
      GOSPOWER: 'GOSPOWER',
    })
    // Looks for a real line feed in the parsed text; a backslash and an "n" left as two characters
    // would not match.
    expect(enTable['ota.0011']).toContain('\n')
    expect(enTable['ota.0012']).toContain('\n')
  })

  it('is empty only where the catalogue makes it empty, and trims only the three joined texts', () => {
    expect(Object.keys(enTable).filter((key) => enTable[key] === '')).toEqual(['param.0110', 'es.times', 'resume.item', 'resume.string'])
    // An empty text equals its own trimmed form, so only texts with outer blanks are caught. Those
    // blanks separate the text from whatever it is joined to.
    expect(Object.keys(enTable).filter((key) => enTable[key] !== enTable[key].trim())).toEqual(['device.0126', 'ota.0010', 'es.battery'])
  })

  it('names the app only in its title', () => {
    expect(Object.entries(enTable).filter(([, text]) => /KVX|Kovaxi/i.test(text)).map(([key]) => key)).toEqual(['index.title'])
  })
})

describe('Chinese table', () => {
  // Counts i from 0 to 12, giving param.0162 up to param.0174.
  const zhOnly = Array.from({ length: 13 }, (_, i) => `param.0${162 + i}`)

  it('holds the 921 keys of the key list, in its order: every English key plus the 13 empty ones', () => {
    expect(Object.keys(zhTable)).toEqual(expandKeyList('zh-Hans'))
    expect(Object.keys(zhTable)).toHaveLength(921)
    // The two filters split the 921 keys into 13 that only Chinese has and 908 shared ones, and
    // the shared ones must keep the English order.
    expect(Object.keys(zhTable).filter((key) => !Object.hasOwn(enTable, key))).toEqual(zhOnly)
    expect(Object.keys(zhTable).filter((key) => Object.hasOwn(enTable, key))).toEqual(Object.keys(enTable))
    expect(zhOnly[0]).toBe('param.0162')
    expect(zhOnly[12]).toBe('param.0174')
  })

  it('has the exact special texts', () => {
    expect(zhTable).toMatchObject({
      'index.title': 'KovaxiBMS',
      'locale.en': 'English',
      'locale.zh-hans': '简体中文',
      Pylon: '派能-Pylon',
      Voltronic: '日月元-Voltronic',
      SAKO: '三科-SAKO',
      'es.times': '次',
    })
    // Compares the number of lines, not the wording, so a translation must break as often as the
    // English text.
    expect(zhTable['ota.0011'].split('\n')).toHaveLength(enTable['ota.0011'].split('\n').length)
    expect(zhTable['ota.0012'].split('\n')).toHaveLength(enTable['ota.0012'].split('\n').length)
  })

  it('writes every inverter brand as maker, hyphen, brand', () => {
    // Takes the brands by position, from Pylon through GOSPOWER with the end included by the + 1.
    // A key inserted between those two counts as a brand.
    const brands = Object.keys(enTable).slice(Object.keys(enTable).indexOf('Pylon'), Object.keys(enTable).indexOf('GOSPOWER') + 1)
    expect(brands).toHaveLength(25)
    for (const brand of brands) expect(zhTable[brand]).toMatch(new RegExp(`^[\\u4e00-\\u9fff]+-${brand}$`))
  })

  it('is empty only where the catalogue makes it empty and keeps the joined blanks', () => {
    // Differs from the English list: es.times has a text here, and the 13 Chinese-only keys are
    // all empty.
    expect(Object.keys(zhTable).filter((key) => zhTable[key] === '')).toEqual(['param.0110', ...zhOnly])
    expect(Object.keys(zhTable).filter((key) => zhTable[key] !== zhTable[key].trim())).toEqual(['device.0126', 'ota.0010', 'es.battery'])
    expect(zhTable['device.0126'].endsWith(' ')).toBe(true)
    expect(zhTable['ota.0010'].startsWith(' ')).toBe(true)
    expect(['resume.item', 'resume.string'].map((key) => zhTable[key] !== '')).toEqual([true, true])
  })
})

// Every key that app code names must exist. Keys built at run time are listed here.
const RUNTIME_KEYS = Array.from({ length: 12 }, (_, i) => `param.${String(147 + i).padStart(4, '0')}`)
const SRC_DIR = fileURLToPath(new URL('..', import.meta.url))
/**
 * The lookbehind rejects a name that merely ends in "t" and method calls such as ctx.t. Group 1 is
 * the quote, which \1 must match again; group 2 is the key. Barring "$" inside the key and
 * requiring the closing bracket leaves out templates with values and joined strings, which is why
 * run-time keys are listed by hand.
 */
const KEY_CALL = /(?<![\w$.])\$?t\(\s*(['"`])([^'"`$\\]+)\1\s*\)/g

/**
 * Recurses into folders and lets flatMap flatten the results, an empty array dropping an entry.
 * Test files are left out because they name keys that are missing on purpose.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|spec)\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('keys named by the app', () => {
  it('all exist in the catalogue', () => {
    // Collects every miss before asserting, so one failed run shows the whole list with its files.
    const missing: string[] = []
    for (const file of sourceFiles(SRC_DIR)) {
      for (const match of readFileSync(file, 'utf8').matchAll(KEY_CALL)) {
        if (!Object.hasOwn(enTable, match[2]) || !Object.hasOwn(zhTable, match[2])) missing.push(`${relative(SRC_DIR, file)}: ${match[2]}`)
      }
    }
    for (const key of RUNTIME_KEYS) if (!Object.hasOwn(enTable, key) || !Object.hasOwn(zhTable, key)) missing.push(`run-time key ${key}`)
    expect(missing).toEqual([])
    expect(RUNTIME_KEYS).toEqual(['param.0147', 'param.0148', 'param.0149', 'param.0150', 'param.0151', 'param.0152', 'param.0153', 'param.0154', 'param.0155', 'param.0156', 'param.0157', 'param.0158'])
  })

  it('the scan recognises the call forms', () => {
    // Four of the seven calls match. The joined 'x' + y, the ctx.t call and the template holding a
    // value are passed over; t('g') counts although it sits inside another call.
    const sample = `t('a.b') $t("c-d") t(\`e_f\`) t('x' + y) ctx.t('no') format(t('g'), 1) t(\`h\${i}\`)`
    expect([...sample.matchAll(KEY_CALL)].map((m) => m[2])).toEqual(['a.b', 'c-d', 'e_f', 'g'])
  })
})
