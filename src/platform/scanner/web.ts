// The browser has no camera scan here: the code is typed into a prompt (tests answer the dialog).
import type { CodeScanner } from './definitions'

export function createWebScanner(): CodeScanner {
  return {
    async scan() {
      const text = window.prompt('Code')
      return text === null || text === '' ? null : { text }
    },
  }
}
