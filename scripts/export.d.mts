/**
 * Release export settings, which override the caller's environment, and root-relative output
 * folders.
 */
export const EXPORT_ENV: Record<string, string>;
export const OUTPUT: { web: string; phones: string };
