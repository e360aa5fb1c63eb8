// The one row step and the block decoder: row definitions read in order over a reply's data.
import { hostReplyData, isSoundHostReply } from '@/common/iot-protocol/hostFrame'
import { hexOf } from '@/common/iot-protocol/hostValues'
import { FORMATTERS } from './formatters'
import { isFieldDef, type HVESBlockContext, type HVESBlockRecord, type HVESFieldDef, type HVESRow, type HVESRowDef, type HVESValue } from './rows'

/** A row as `push` takes it: a field definition with its bytes (null when they did not arrive), or a derived value. */
export type HVESPushInput =
  | (HVESFieldDef & { bytes: readonly string[] | null })
  | { caption: string; key: string; value: HVESValue; scale?: number; offset?: number; decimals?: number }

function orEmpty(n: number | undefined): number | '' {
  return n === undefined ? '' : n
}

/** Appends one row and returns its value. */
export function push(rows: HVESRow[], def: HVESPushInput): HVESValue {
  if ('formatter' in def) {
    const bytes = def.bytes && def.bytes.length === def.width ? def.bytes : null
    const extra = typeof def.extra === 'string' ? undefined : def.extra
    const value = bytes ? (FORMATTERS[def.formatter](bytes, def.scale, def.offset, def.decimals, extra as never) ?? null) : null
    rows.push([def.caption, def.key, value, bytes ? bytes.join('') : '', orEmpty(def.scale), orEmpty(def.offset), orEmpty(def.decimals), def.formatter])
    return value
  }
  rows.push([def.caption, def.key, def.value, '', orEmpty(def.scale), orEmpty(def.offset), orEmpty(def.decimals), ''])
  return def.value
}

/** The count an earlier row holds, as a number (0 when missing). */
export function countOf(value: HVESValue | undefined): number {
  const n = Number(value)
  return value !== null && value !== undefined && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A cursor over the data part, as two-digit hex texts. */
export function dataCursor(data: readonly number[]): (width: number) => string[] | null {
  const hex = data.map((b) => hexOf([b]))
  let at = 0
  return (width) => {
    const start = at
    at += width
    return start + width <= hex.length ? hex.slice(start, start + width) : null
  }
}

/** Reads one field at the cursor (resolving a minimum count held by an earlier row). */
export function readFieldRow(rows: HVESRow[], def: HVESFieldDef, take: (width: number) => string[] | null, res: Record<string, HVESValue>): HVESValue {
  const extra = typeof def.extra === 'string' ? countOf(res[def.extra]) : def.extra
  return push(rows, { ...def, extra, bytes: take(def.width) })
}

/**
 * Decodes a reply with a row table. Nothing for nothing, for a frame whose check fails,
 * and for one that `accepts` refuses; fields past the data are null.
 */
export function decodeBlock(
  reply: readonly number[] | null | undefined,
  defs: readonly HVESRowDef[],
  accepts: (reply: readonly number[]) => boolean = () => true,
): HVESBlockRecord | null {
  if (!isSoundHostReply(reply) || !accepts(reply)) return null
  const dataStr = hexOf(reply)
  const rows: HVESRow[] = []
  const res: Record<string, HVESValue> = {}
  const take = dataCursor(hostReplyData(reply))
  const context: HVESBlockContext = { res, take }
  for (const def of defs) {
    res[def.key] = isFieldDef(def) ? readFieldRow(rows, def, take, res) : push(rows, { caption: def.caption, key: def.key, value: def.derive(context) })
  }
  return { dataStr, header: dataStr.slice(0, 16), _data: rows, upTime: Date.now(), res }
}
