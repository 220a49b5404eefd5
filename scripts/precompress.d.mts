/**
 * Gives TypeScript callers the types of the precompression step, whose number counts source files,
 * not copies written.
 */
export const COMPRESSIBLE: Set<string>;
export function precompress(dir: string): number;
