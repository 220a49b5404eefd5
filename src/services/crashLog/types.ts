/** The crash-report log: lines attached to later crash reports. */
export interface CrashLog {
  log(message: string): void;
}
