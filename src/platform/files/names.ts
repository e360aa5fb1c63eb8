// File names are plain names in the app's own folder: no path parts, nothing hidden.
const PLAIN_NAME = /^[A-Za-z0-9_.-]{1,128}$/

export function checkFileName(name: string): string {
  if (!PLAIN_NAME.test(name) || name.startsWith('.')) throw new Error(`not a plain file name: ${JSON.stringify(name)}`)
  return name
}
