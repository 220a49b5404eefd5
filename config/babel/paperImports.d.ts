/**
 * Declares, for TypeScript callers, the plain JavaScript table check and plugin entry.
 */
export interface PaperTable {
  name: string;
  index: string;
  mappings: Record<string, { path: string; name: string }>;
}
export function checkPaperTable(table: PaperTable, from?: string): void;
export function paperImports(): [string, { mappings: string }];
