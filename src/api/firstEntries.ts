/**
 * The first entries of a large list while the rest of its answer is still on its way: the web
 * build's list worker hands them over as soon as they have come (src/api/offThreadLink.ts). A screen
 * may draw them in place of its placeholder; the answer itself still arrives whole through the
 * query, and is checked, stored and read as any other. Elsewhere nothing is ever handed over.
 */
import type { DocumentNode } from 'graphql';

type Listener = (entries: unknown[]) => void;

const listeners = new Map<string, Set<Listener>>();

export function operationNameOf(document: DocumentNode): string | undefined {
  for (const definition of document.definitions) {
    if (definition.kind === 'OperationDefinition') return definition.name?.value;
  }
  return undefined;
}

/** Calls `listener` with the first entries of each answer to `document` that hands them over. */
export function onFirstEntries(document: DocumentNode, listener: Listener): () => void {
  const name = operationNameOf(document) ?? '';
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export function handOverFirstEntries(operationName: string, entries: unknown[]): void {
  for (const listener of [...(listeners.get(operationName) ?? [])]) listener(entries);
}
