/**
 * The fields of a list's entries a caller keeps (`fields`), and for a field holding a list, the
 * fields of its first entry (`firstOf`): an entry comes as `{ ...those fields it has, [f]:
 * [{ ...the first's fields }] }`. A caller that keeps no more than that passes it in the operation's
 * context (`KEPT_FIELDS`); the worker then cuts the entries before handing them over, which spares
 * the page copying in fields it would drop at once.
 */
export interface KeptFields {
  fields: readonly string[];
  firstOf?: Readonly<Record<string, readonly string[]>>;
}

/** The operation context's key for `KeptFields`. */
export const KEPT_FIELDS = 'keptListFields';
