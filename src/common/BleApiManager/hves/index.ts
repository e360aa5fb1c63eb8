// High-voltage block resolvers: row tables, formatters (as operations of HVESResolver) and the parameter dispatch.
export * from './rows'
export { HVESResolver } from '../HVESResolver'
export { SUMMARY_ROWS, BASE_ROWS, PACK_ROWS, VERSION_ROWS, BMU_ROWS } from './blocks'
export { QUANTITY_TEMPLATE, THRESHOLD_BLOCKS, thresholdRows, type ThresholdBlock, type ThresholdResolverName } from './thresholds'
export { CALIBRATION_ROWS, MODULE_CONFIG_ROWS } from './calibration'
export {
  resolveHVESSumInfo,
  resolveHVESBaseInfo,
  resolveHVESVersionInfo,
  resolveHVESBMUInfo,
  resolveHVESPackInfo,
  resolveHVESCalibrationInfo,
  resolveHVESCalibrationConfigInfo,
  resolveHVESParamsInfo,
  HVES_PARAM_RANGES,
  type HVESBlockResolver,
  type HVESParamResolverName,
} from './resolvers'
export type { HVESPushInput } from './block'
