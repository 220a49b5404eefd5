/** The page's own first frame, drawn before the app's code has loaded (web build only). */
export interface FirstFramePort {
  /**
   * Remembers the palette for the next start's first frame (the saved state is read only after
   * the code has loaded, so the page cannot ask the store).
   */
  rememberPalette(darkMode: boolean): void;
  /** Takes the page's first frame away: the app's own screen is drawn under it. Idempotent. */
  handOver(): void;
}
