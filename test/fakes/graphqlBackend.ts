/**
 * A scripted GraphQL backend behind the app's real client pipeline: each call is recorded (operation,
 * variables, headers, multipart parts) and answered from a table keyed by operation name.
 */
import type { ApolloClient } from '@apollo/client';

import { createApolloClient } from '../../src/api/createClient';

export interface RecordedCall {
  operationName: string;
  variables: Record<string, unknown>;
  headers: Record<string, string>;
  /** True when the request went out as a multipart form. */
  multipart: boolean;
  /** The form's parts by name (multipart requests only). */
  parts: Record<string, unknown>;
}

export type Answer =
  { data?: unknown; errors?: { message: string; path?: string[] }[] } | { networkError: string };

export type Responder = Answer | ((call: RecordedCall) => Answer | Promise<Answer>);

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  new Headers(headers).forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

type PartsForm = FormData & {
  getParts?: () => {
    fieldName: string;
    string?: string;
    uri?: string;
    name?: string;
    type?: string;
  }[];
};

function formParts(form: PartsForm): Record<string, unknown> {
  const parts: Record<string, unknown> = {};
  if (typeof form.getParts === 'function') {
    // React Native's FormData (the phones' transport) keeps its parts as records.
    for (const part of form.getParts()) {
      parts[part.fieldName] = part.string ?? { uri: part.uri, name: part.name, type: part.type };
    }
    return parts;
  }
  form.forEach((value, name) => {
    parts[name] = value;
  });
  return parts;
}

export function fakeGraphQLBackend(responders: Record<string, Responder> = {}) {
  const calls: RecordedCall[] = [];
  const table = { ...responders };

  const fetchImpl = async (_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const headers = headerRecord(init?.headers);
    let operationName = '';
    let variables: Record<string, unknown> = {};
    let parts: Record<string, unknown> = {};
    const multipart = typeof init?.body === 'object' && init.body !== null && 'append' in init.body;
    if (multipart) {
      parts = formParts(init?.body as PartsForm);
      const operations = JSON.parse(String(parts.operations)) as {
        operationName?: string;
        variables?: Record<string, unknown>;
      };
      operationName = operations.operationName ?? '';
      variables = operations.variables ?? {};
    } else {
      const body = JSON.parse(String(init?.body)) as {
        operationName?: string;
        variables?: Record<string, unknown>;
      };
      operationName = body.operationName ?? '';
      variables = body.variables ?? {};
    }
    const call: RecordedCall = { operationName, variables, headers, multipart, parts };
    calls.push(call);
    const responder = table[operationName];
    if (!responder) throw new TypeError(`Network request failed (no answer for ${operationName})`);
    const answer = typeof responder === 'function' ? await responder(call) : responder;
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };

  const client: ApolloClient = createApolloClient({
    uri: 'http://backend.test/graphql',
    getFetch: () => fetchImpl as typeof fetch,
  });

  return {
    client,
    calls,
    /** Calls of one operation. */
    callsOf: (name: string) => calls.filter((c) => c.operationName === name),
    /** Replaces or adds an answer. */
    answer: (name: string, responder: Responder) => {
      table[name] = responder;
    },
  };
}

/** A promise with its resolver, for answers a test releases at a chosen moment. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
