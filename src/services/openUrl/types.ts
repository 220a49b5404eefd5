/** Opening an address in another app or the browser. */
export interface UrlOpener {
  /** Resolves once the address has been handed over; rejects when it can't be opened. */
  openUrl(url: string): Promise<void>;
}
