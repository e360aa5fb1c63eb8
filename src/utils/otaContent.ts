// The upgrade text the cloud sends: "<f1>,<f2>,<f3>,<file address>;<start AT command>;<restart AT command>".

export interface OTAContent {
  filePath: string
  otaInfo: string
  otaStart: string
  otaReStart: string
}

/** Longest AT text taken from the cloud. */
export const CLOUD_AT_TEXT_MAX_BYTES = 255
const FILE_FIELD = 3

/** An AT text from the cloud may be sent only when it is one line of printable ASCII that begins "AT". */
export function isCloudATText(text: unknown): text is string {
  return typeof text === 'string' && text.length <= CLOUD_AT_TEXT_MAX_BYTES && /^AT[\x20-\x7e]*$/.test(text)
}

/**
 * Splits an upgrade text; the fourth field of the upgrade command is the file address, sent to the module as "local".
 * A text that is empty or not of that shape, or whose commands are not plain AT texts, gives null.
 */
export function formatOTAContent(content: unknown): OTAContent | null {
  if (typeof content !== 'string' || content === '') return null
  const parts = content.split(';')
  if (parts.length < 2 || parts.length > 3) return null
  const [upgrade, otaStart, otaReStart = ''] = parts
  const fields = upgrade.split(',')
  const filePath = fields[FILE_FIELD]?.trim() ?? ''
  if (filePath === '') return null
  fields[FILE_FIELD] = 'local'
  const otaInfo = fields.join(',')
  if (!isCloudATText(otaInfo) || !isCloudATText(otaStart)) return null
  if (otaReStart !== '' && !isCloudATText(otaReStart)) return null
  return { filePath, otaInfo, otaStart, otaReStart }
}
