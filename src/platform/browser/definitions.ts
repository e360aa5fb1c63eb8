/**
 * The returned promise carries no value, only completion or failure.
 */
export interface BrowserService {
  open(url: string): Promise<void>
}
