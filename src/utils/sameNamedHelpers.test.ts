// commonfun, hexUtil and BleApiManager share some helper names; they must convert alike, letter case included.
import { describe, expect, it } from 'vitest'
import * as BleApiManager from '@/common/BleApiManager'
import commonfun from './commonfun'
import hexUtil from './hexUtil'

/**
 * Expected values sit in the order the test walks the modules, so index 2 is BleApiManager;
 * leaving it out means no check there.
 */
type Row = [name: string, args: unknown[], commonfun: unknown, hexUtil: unknown, bleApiManager?: unknown]

/**
 * The default width differs: 10 gives 0A in commonfun and hexUtil but 000A in BleApiManager, while
 * an explicit width of 4 makes them agree.
 */
const rows: Row[] = [
  ['decimalToHex', [10], '0A', '0A', '000A'],
  ['decimalToHex', [0xabc], 'ABC', 'ABC', '0ABC'],
  ['decimalToHex', [0xab, 4], '00AB', '00AB', '00AB'],
  ['decimalToHex', [0], '00', '00', '0000'],
  ['hexToDecimal', ['0xff'], 255, 255],
  ['inArray', [[{ k: 'a' }, { k: 'A' }], 'k', 'A'], 1, 1],
  ['areArraysEqual', [['a'], ['A']], false, false],
  ['convertASCIItoHex', ['z'], '7A', '7A'],
  ['getParamCheck', [[0xaa, 0x00]], { check1: '0xFF', check2: '0x56' }, { check1: '0xFF', check2: '0x56' }],
  ['splitNumberToHexArray', [0xabc], ['0x0a', '0xbc'], ['0x0a', '0xbc']],
  ['base64ToHexArray', ['q80='], ['0xab', '0xcd'], ['0xab', '0xcd']],
  ['decimalToTwoByteHexArray', [0xabcd], ['0xab', '0xcd'], ['0xab', '0xcd']],
]

const modules: Record<string, Record<string, unknown>> = { commonfun, hexUtil, BleApiManager }

describe('same-named helpers', () => {
  it.each(rows)('%s(%j)', (name, args, ...expected) => {
    ;(['commonfun', 'hexUtil', 'BleApiManager'] as const).forEach((moduleName, index) => {
      // The rest parameter yields undefined for an omitted column, so a row cannot expect
      // undefined as a helper's result.
      if (expected[index] === undefined) return
      const helper = modules[moduleName][name] as (...a: unknown[]) => unknown
      // The module name is the failure message, since one row's title covers several modules.
      expect(helper(...args), moduleName).toStrictEqual(expected[index])
    })
  })
})
