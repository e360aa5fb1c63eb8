// Resolvers of the high-voltage blocks and the dispatch of parameter replies by the register range they echo.
import { HOST_FUNCTION, HOST_HEADER } from '@/common/iot-protocol/hostFrame'
import { decodeBlock } from './block'
import { BASE_ROWS, BMU_ROWS, PACK_ROWS, SUMMARY_ROWS, VERSION_ROWS } from './blocks'
import { CALIBRATION_ROWS, MODULE_CONFIG_ROWS } from './calibration'
import type { HVESBlockRecord, HVESRowDef } from './rows'
import { THRESHOLD_BLOCKS, thresholdRows, type ThresholdResolverName } from './thresholds'

type Reply = readonly number[] | null | undefined
export type HVESBlockResolver = (reply: Reply) => HVESBlockRecord | null

/**
 * Only the high byte is compared, so 0x5000 becomes the bound 0x50: a reply starting at 0x4fff is
 * turned down, while 0x5000, 0x50a0 and anything from 0x5100 up decode as BMU data.
 */
const BMU_FIRST_START = 0x5000

const fn = (reply: readonly number[]) => reply[HOST_HEADER.function]
const startHigh = (reply: readonly number[]) => reply[HOST_HEADER.startHigh]

export function resolveHVESSumInfo(reply: Reply): HVESBlockRecord | null {
  // The function code alone decides here; the start register is not looked at, unlike in the read
  // resolvers below, which share one function code and need the start's high byte to tell their
  // replies apart.
  return decodeBlock(reply, SUMMARY_ROWS, (r) => fn(r) === HOST_FUNCTION.summary)
}

export function resolveHVESBaseInfo(reply: Reply): HVESBlockRecord | null {
  return decodeBlock(reply, BASE_ROWS, (r) => fn(r) === HOST_FUNCTION.read && startHigh(r) === 0x10)
}

export function resolveHVESVersionInfo(reply: Reply): HVESBlockRecord | null {
  return decodeBlock(reply, VERSION_ROWS, (r) => fn(r) === HOST_FUNCTION.read && startHigh(r) === 0x28)
}

export function resolveHVESBMUInfo(reply: Reply): HVESBlockRecord | null {
  return decodeBlock(reply, BMU_ROWS, (r) => fn(r) === HOST_FUNCTION.read && startHigh(r) >= BMU_FIRST_START >> 8)
}

/** A parameter block: matched by start register and the end register's high byte (address and function not consulted). */
interface ParamBlock {
  resolver: string
  start: number
  end: number
  rows: readonly HVESRowDef[]
}

/**
 * Every start in this table is distinct, so at most one block can match a reply. Keep it that way
 * when adding an entry, because the dispatcher takes the first match. The order also becomes the
 * order of HVES_PARAM_RANGES.
 */
const PARAM_BLOCKS: readonly ParamBlock[] = [
  ...THRESHOLD_BLOCKS.map((block) => ({ resolver: block.resolver, start: block.start, end: block.end, rows: thresholdRows(block) })),
  { resolver: 'resolveHVESCalibrationInfo', start: 0x2000, end: 0x2032, rows: CALIBRATION_ROWS },
  { resolver: 'resolveHVESCalibrationConfigInfo', start: 0x2200, end: 0x220a, rows: MODULE_CONFIG_ROWS },
  { resolver: 'resolveHVESPackInfo', start: 0x1c00, end: 0x1c90, rows: PACK_ROWS },
]

/**
 * For the block 0x18d8 to 0x1908 the reply must carry 0x18, 0xd8 and then 0x19. The start's low
 * byte is essential, since several threshold blocks share the high byte 0x18.
 */
function echoes(block: ParamBlock, reply: readonly number[]): boolean {
  return (
    reply[HOST_HEADER.startHigh] === block.start >> 8 &&
    reply[HOST_HEADER.startLow] === (block.start & 0xff) &&
    reply[HOST_HEADER.endHigh] === block.end >> 8
  )
}

function paramResolver(block: ParamBlock): HVESBlockResolver {
  return (reply) => decodeBlock(reply, block.rows, (r) => echoes(block, r))
}

/**
 * PARAM_BLOCKS types its resolver names as plain string, so the three names written out here must
 * be kept equal to the table entries by hand; the casts below do not compare them.
 */
export type HVESParamResolverName = ThresholdResolverName | 'resolveHVESCalibrationInfo' | 'resolveHVESCalibrationConfigInfo' | 'resolveHVESPackInfo'

/** The fifteen parameter-block resolvers by name. */
export const PARAM_RESOLVERS = Object.fromEntries(PARAM_BLOCKS.map((block) => [block.resolver, paramResolver(block)])) as Record<
  HVESParamResolverName,
  HVESBlockResolver
>

export const resolveHVESPackInfo = PARAM_RESOLVERS.resolveHVESPackInfo
export const resolveHVESCalibrationInfo = PARAM_RESOLVERS.resolveHVESCalibrationInfo
export const resolveHVESCalibrationConfigInfo = PARAM_RESOLVERS.resolveHVESCalibrationConfigInfo

/** The record of the parameter block the reply echoes; nothing for nothing or a range that matches no block. */
export function resolveHVESParamsInfo(reply: Reply): HVESBlockRecord | null {
  // The length test makes sure the end register's high byte is present before echoes reads it.
  if (!reply || reply.length < HOST_HEADER.endHigh + 1) return null
  const block = PARAM_BLOCKS.find((b) => echoes(b, reply))
  // The chosen resolver runs echoes again as its own acceptance test, so calling it directly or
  // through this dispatch gives the same verdict.
  return block ? PARAM_RESOLVERS[block.resolver as HVESParamResolverName](reply) : null
}

/** Read ranges of the parameter blocks (start, end), in dispatch order. */
export const HVES_PARAM_RANGES: readonly { resolver: HVESParamResolverName; start: number; end: number }[] = PARAM_BLOCKS.map((b) => ({
  resolver: b.resolver as HVESParamResolverName,
  start: b.start,
  end: b.end,
}))
