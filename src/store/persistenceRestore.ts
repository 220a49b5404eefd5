/**
 * The restored tree built from what was read back: each saved slice replaces the initial one, field
 * by field, where the field has its shape (`fieldShapes`); the rest keeps its initial values, logged.
 */
import { logger } from '../services/logger';
import {
  fieldShapes,
  hasShape,
  isRecord,
  type Credentials,
  type FieldShape,
} from './persistenceLayout';
import { initialRootState, sliceNames, type RootState, type SliceName } from './rootReducer';

/** The saved slice's fields that have their shape; the others keep their initial values. */
function restoredSlice(name: SliceName, saved: Record<string, unknown>): unknown {
  const slice: Record<string, unknown> = { ...initialRootState[name] };
  const wrong: string[] = [];
  for (const [field, shape] of Object.entries(fieldShapes[name] as Record<string, FieldShape>)) {
    if (!Object.hasOwn(saved, field)) continue;
    if (hasShape(shape, saved[field])) slice[field] = saved[field];
    else wrong.push(field);
  }
  if (wrong.length) {
    logger.error(
      `Saved slice ${name} has fields of an unexpected shape (${wrong.join(', ')}), keeping their initial values`,
    );
  }
  return slice;
}

/** Builds the restored tree from the saved slices: each slice found replaces the initial one. */
export function treeFromSaved(saved: unknown, credentials: Partial<Credentials>): RootState {
  if (!isRecord(saved)) {
    logger.error('Saved state has an unexpected shape, starting fresh');
    return initialRootState;
  }
  const tree: Record<string, unknown> = { ...initialRootState };
  for (const name of sliceNames) {
    const slice = saved[name];
    if (slice === undefined) continue;
    if (!isRecord(slice)) {
      logger.error(`Saved slice ${name} has an unexpected shape, keeping its initial values`);
      continue;
    }
    tree[name] = restoredSlice(name, slice);
  }
  const restored = tree as unknown as RootState;
  return {
    ...restored,
    user: { ...restored.user, loginToken: credentials.loginToken ?? '' },
    xaman: { ...restored.xaman, jwsToken: credentials.jwsToken ?? '' },
  };
}

export function parsed(text: string, what: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    logger.error(`Saved ${what} is unreadable: `, error);
    return { ok: false };
  }
}

/** Builds the restored tree from one record of the earlier layout (all five slices in one). */
export function treeFromRecord(text: string | null, credentials: Partial<Credentials>): RootState {
  if (text == null) return initialRootState;
  const record = parsed(text, 'state');
  if (!record.ok) return initialRootState;
  return treeFromSaved(record.value, credentials);
}
