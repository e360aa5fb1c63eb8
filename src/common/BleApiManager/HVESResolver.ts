// HVESResolver: the high-voltage block resolvers as static operations, beside the byte helpers they share.
import { extractBits, hex2Binary, hex2string, hexArr2string, hexStrAscii } from './bytes'
import { push } from './hves/block'
import { FORMATTERS } from './hves/formatters'
import {
  PARAM_RESOLVERS,
  resolveHVESBaseInfo,
  resolveHVESBMUInfo,
  resolveHVESParamsInfo,
  resolveHVESSumInfo,
  resolveHVESVersionInfo,
} from './hves/resolvers'
import { TagLogger } from './TagLogger'

export const HVESResolver = {
  logger: new TagLogger('[HVESResolver]'),
  hex2string,
  hexArr2string,
  hex2Binary,
  extractBits,
  hexStrAscii,
  ...FORMATTERS,
  push,
  resolveHVESSumInfo,
  resolveHVESBaseInfo,
  resolveHVESVersionInfo,
  resolveHVESBMUInfo,
  resolveHVESParamsInfo,
  ...PARAM_RESOLVERS,
} as const

export type HVESResolverOps = typeof HVESResolver
