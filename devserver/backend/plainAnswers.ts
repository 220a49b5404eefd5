/**
 * Lists answered without graphql-js's per-field execution. The users list of a large community is
 * millions of fields, each of which graphql-js resolves, completes and serialises through its
 * general machinery (seconds at 100,000 users). For a query that asks only for such a list's plain
 * fields (no fragments, directives or arguments below the root, every field read as it is from the
 * record or the object type's `__typename`, built-in scalars), this builds the same answer
 * directly: the fields in the order asked, each value serialised by its type's own `serialize`. Anything outside that (an
 * error, a null where the schema forbids one, a value a scalar refuses, another shape of query)
 * leaves the request to graphql-js, so the answer is always exactly what it would have been.
 */
import {
  getOperationAST,
  GraphQLBoolean,
  GraphQLID,
  GraphQLInt,
  GraphQLString,
  isLeafType,
  isListType,
  isNonNullType,
  isObjectType,
  Kind,
  type GraphQLObjectType,
  type GraphQLOutputType,
  type GraphQLSchema,
  type SelectionSetNode,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';

import type { PlainAnswer } from './resolvers/context';

/** Root query fields that may be answered this way: plain records, no side effects. */
const PLAIN_ROOT_FIELDS = new Set(['users']);

const UNPLAIN = Symbol('unplain');

/** Completes one value as graphql-js would, or gives UNPLAIN where graphql-js would do more (or fail). */
type Completer = (value: unknown) => unknown;

/** The completer of a field's type and selection, or null when the selection is not plain. */
function completer(
  type: GraphQLOutputType,
  selectionSet: SelectionSetNode | undefined,
): Completer | null {
  if (isNonNullType(type)) {
    const inner = completer(type.ofType, selectionSet);
    if (!inner) return null;
    return (value) =>
      value === null || value === undefined || value instanceof Error ? UNPLAIN : inner(value);
  }
  const inner = nullableCompleter(type, selectionSet);
  if (!inner) return null;
  return (value) => {
    if (value === null || value === undefined) return null;
    return value instanceof Error ? UNPLAIN : inner(value);
  };
}

function nullableCompleter(
  type: GraphQLOutputType,
  selectionSet: SelectionSetNode | undefined,
): Completer | null {
  if (isListType(type)) {
    const item = completer(type.ofType, selectionSet);
    if (!item) return null;
    return (value) => {
      if (!Array.isArray(value)) return UNPLAIN;
      const out = new Array<unknown>(value.length);
      for (let i = 0; i < value.length; i += 1) {
        const completed = item(value[i]);
        if (completed === UNPLAIN) return UNPLAIN;
        out[i] = completed;
      }
      return out;
    };
  }
  if (isLeafType(type)) {
    if (selectionSet) return null;
    // The built-in scalars hand these back unchanged; anything else goes through `serialize`.
    const unchanged =
      type === GraphQLString || type === GraphQLID
        ? (v: unknown) => typeof v === 'string'
        : type === GraphQLBoolean
          ? (v: unknown) => typeof v === 'boolean'
          : type === GraphQLInt
            ? (v: unknown) => typeof v === 'number' && (v | 0) === v
            : () => false;
    return (value) => {
      if (unchanged(value)) return value;
      try {
        const serialized: unknown = type.serialize(value);
        return serialized === null || serialized === undefined ? UNPLAIN : serialized;
      } catch {
        return UNPLAIN;
      }
    };
  }
  if (!isObjectType(type) || !selectionSet) return null;
  return objectCompleter(type, selectionSet);
}

function objectCompleter(
  parent: GraphQLObjectType,
  selectionSet: SelectionSetNode,
): Completer | null {
  // A type with its own `isTypeOf` check is left to graphql-js.
  if (parent.isTypeOf) return null;
  const fields = parent.getFields();
  const plans: { key: string; name: string; complete: Completer; typename?: boolean }[] = [];
  const keys = new Set<string>();
  for (const selection of selectionSet.selections) {
    if (selection.kind !== Kind.FIELD) return null;
    if (selection.directives?.length || selection.arguments?.length) return null;
    const name = selection.name.value;
    const key = selection.alias?.value ?? name;
    // A key asked twice (merged by graphql-js) goes through graphql-js.
    if (keys.has(key)) return null;
    keys.add(key);
    if (name === '__typename') {
      // An object type's own name, as graphql-js answers it (the client adds it to every selection).
      if (selection.selectionSet) return null;
      plans.push({ key, name, complete: () => parent.name, typename: true });
      continue;
    }
    const field = fields[name];
    // Fields of their own resolver and the other meta fields go through graphql-js.
    if (!field || field.resolve || name.startsWith('__')) return null;
    const complete = completer(field.type, selection.selectionSet);
    if (!complete) return null;
    plans.push({ key, name, complete });
  }
  return (value) => {
    if (typeof value !== 'object' || value === null) return UNPLAIN;
    const record = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const { key, name, complete, typename } of plans) {
      if (typename) {
        out[key] = parent.name;
        continue;
      }
      const raw = record[name];
      // graphql-js's default resolver calls a function found on the record.
      if (typeof raw === 'function') return UNPLAIN;
      const completed = complete(raw);
      if (completed === UNPLAIN) return UNPLAIN;
      out[key] = completed;
    }
    return out;
  };
}

interface ExecuteArgs {
  schema: GraphQLSchema;
  document: Parameters<typeof getOperationAST>[0];
  operationName?: string | null;
  rootValue?: unknown;
  contextValue?: unknown;
}

/** The answer of a plain list query, or null when graphql-js is to execute it. */
export function plainAnswer(args: ExecuteArgs): PlainAnswer | null {
  const operation = getOperationAST(args.document, args.operationName ?? undefined);
  if (!operation || operation.operation !== 'query' || operation.directives?.length) return null;
  const query = args.schema.getQueryType();
  if (!query) return null;
  const rootFields = query.getFields();
  const data: Record<string, unknown> = {};
  for (const selection of operation.selectionSet.selections) {
    if (selection.kind !== Kind.FIELD) return null;
    const name = selection.name.value;
    const key = selection.alias?.value ?? name;
    const field = rootFields[name];
    if (!PLAIN_ROOT_FIELDS.has(name) || !field?.resolve || Object.hasOwn(data, key)) return null;
    if (selection.directives?.length || selection.arguments?.length) return null;
    const complete = completer(field.type, selection.selectionSet);
    if (!complete) return null;
    let value: unknown;
    try {
      // These resolvers read the context only; graphql-js's resolve info is not built for them.
      value = field.resolve(args.rootValue, {}, args.contextValue, undefined as never);
    } catch {
      return null;
    }
    if (value instanceof Promise) return null;
    const completed = complete(value);
    if (completed === UNPLAIN) return null;
    data[key] = completed;
  }
  return { data };
}

/** From this many entries on, an answer's text is sent as it is written instead of whole. */
export const WRITTEN_AS_SENT_ENTRIES = 2000;
/** Entries in the first piece of text: small, so the first bytes leave at once. */
const FIRST_PIECE_ENTRIES = 100;
const PIECE_ENTRIES = 2000;

/** How many list entries an answer holds in all. */
export function answerEntries(answer: PlainAnswer): number {
  let entries = 0;
  for (const value of Object.values(answer.data)) if (Array.isArray(value)) entries += value.length;
  return entries;
}

/**
 * The text of an answer in pieces of a few thousand entries, which joined are exactly
 * `JSON.stringify(answer)`: the answer's text is written while the first pieces are already on
 * their way, and never held whole.
 */
export function* answerPieces(answer: PlainAnswer): Generator<string> {
  let text = '{"data":{';
  let firstKey = true;
  let perPiece = FIRST_PIECE_ENTRIES;
  for (const [key, value] of Object.entries(answer.data)) {
    text += `${firstKey ? '' : ','}${JSON.stringify(key)}:`;
    firstKey = false;
    if (!Array.isArray(value)) {
      text += JSON.stringify(value);
      continue;
    }
    text += '[';
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) text += ',';
      // As JSON.stringify writes an entry it cannot represent inside a list.
      text += JSON.stringify(value[i]) ?? 'null';
      if ((i + 1) % perPiece === 0 && i + 1 < value.length) {
        yield text;
        text = '';
        perPiece = PIECE_ENTRIES;
      }
    }
    text += ']';
  }
  yield `${text}}}`;
}

/**
 * The Yoga plugin: a plain list query's answer is built directly; every other goes on as it was. A
 * large one is handed to the HTTP layer to send as it is written, when the request's context offers
 * that; Yoga then serialises nothing (its own answer, headers and status stay as they would be).
 */
export const plainAnswers: Plugin = {
  onExecute({ args, setResultAndStopExecution }) {
    const answer = plainAnswer(args);
    if (!answer) return;
    const context = args.contextValue as { sendAsWritten?: (answer: PlainAnswer) => boolean };
    if (answerEntries(answer) >= WRITTEN_AS_SENT_ENTRIES && context.sendAsWritten?.(answer)) {
      setResultAndStopExecution({ data: answer.data, stringify: () => '' } as PlainAnswer);
      return;
    }
    setResultAndStopExecution(answer);
  },
};
