// Checks the catalogue tables against the key list: missing, extra and out-of-order keys.
// With --write it rewrites each table in key-list order, keeping every text and adding a missing
// key with an empty text (to be filled in by hand). The JSON tables stay the source of truth.
//
//   npx tsx scripts/catalogue/sync.ts [--write]
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expandKeyList, type KeyLocale } from './keyList'

const TABLE_FILES: Record<KeyLocale, string> = {
  en: fileURLToPath(new URL('../../src/messages/en.json', import.meta.url)),
  'zh-Hans': fileURLToPath(new URL('../../src/messages/zh-Hans.json', import.meta.url)),
}

function syncTable(locale: KeyLocale, write: boolean): boolean {
  const file = TABLE_FILES[locale]
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>
  const expected = expandKeyList(locale)
  const actual = Object.keys(table)
  const expectedSet = new Set(expected)
  const missing = expected.filter((key) => !(key in table))
  const extra = actual.filter((key) => !expectedSet.has(key))
  const inOrder = missing.length === 0 && extra.length === 0 && expected.every((key, i) => actual[i] === key)
  console.log(`${locale}: ${actual.length} keys, expected ${expected.length}; missing ${missing.length}, extra ${extra.length}, ${inOrder ? 'in order' : 'not in order'}`)
  if (missing.length) console.log(`  missing: ${missing.join(', ')}`)
  if (extra.length) console.log(`  extra: ${extra.join(', ')}`)
  if (write && !inOrder) {
    const next: Record<string, string> = {}
    for (const key of expected) next[key] = table[key] ?? ''
    for (const key of extra) next[key] = table[key]
    writeFileSync(file, JSON.stringify(next, null, 2) + '\n')
    console.log(`  rewritten: ${file}`)
  }
  return inOrder
}

const write = process.argv.includes('--write')
const results = (['en', 'zh-Hans'] as const).map((locale) => syncTable(locale, write))
process.exitCode = results.every(Boolean) ? 0 : 1
