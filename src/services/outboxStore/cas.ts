/*
 * Decides by revision alone whether a put or a remove may go ahead; the stores call this with what
 * they have just read and do the writing themselves.
 */
import type { CasResult, VersionedRecord } from './types';

/** The one compare-and-set rule every implementation applies inside its transaction. */
export function decidePut(stored: VersionedRecord | null, record: VersionedRecord): CasResult {
  // No entry counts as revision 0, so a first put carries rev 0, and a copy at rev 1 is refused
  // once its entry is gone.
  const storedRev = stored?.rev ?? 0;
  if (storedRev !== record.rev) return { ok: false, current: stored };
  return { ok: true, record: { ...record, rev: record.rev + 1 } };
}

export function decideRemove(stored: VersionedRecord | null, rev: number): CasResult {
  if (!stored || stored.rev !== rev) return { ok: false, current: stored };
  return { ok: true, record: stored };
}

/**
 * Stored revisions start at 1, so a value with rev 0 doesn't pass.
 */
export function isVersionedRecord(value: unknown): value is VersionedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'string' && r.id !== '' && Number.isInteger(r.rev) && (r.rev as number) > 0
  );
}
