/**
 * Types for marking an export's page scripts in place; a second run marks nothing.
 */
export const COMPILE_HINT: string;
export function pageScripts(html: string): string[];
export function addCompileHints(dir: string): string[];
