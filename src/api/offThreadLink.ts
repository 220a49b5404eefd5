/**
 * Web only: the few queries whose answer is one large list (the users list of a large community)
 * are sent from a worker (public/list-worker.js), which reads and parses the answer off the page's
 * thread and hands the list over in parts; the page puts the parts together as they come instead
 * of spending one long task on the whole JSON text. While a long answer is still arriving, its
 * first entries are handed over early (src/api/firstEntries.ts) for a screen to draw. The request
 * is the one the HTTP transport would send (same address, headers and body), and whatever is not a
 * plain answer holding the list comes back as text and is read by Apollo's own response check, so
 * failures are exactly the transport's.
 * Where there is no worker (the phones, Node), or the worker cannot start, the request goes down
 * the ordinary transport.
 */
import { ApolloLink } from '@apollo/client/link';
import {
  defaultPrinter,
  fallbackHttpConfig,
  parseAndCheckHttpResponse,
  selectHttpOptionsAndBodyInternal,
  selectURI,
} from '@apollo/client/link/http';
import { filterOperationVariables } from '@apollo/client/link/utils';
import { Observable } from 'rxjs';

import { handOverFirstEntries } from './firstEntries';
import { KEPT_FIELDS, type KeptFields } from './keptFields';
import { RequestTimeoutError } from './links';

export interface OffThreadOptions {
  uri: string;
  timeoutMs: number;
  /** Operation name → the field of `data` holding its list. */
  lists: Record<string, string>;
  /** Headers the transport adds to every request. */
  headers?: Record<string, string>;
  /** Where the worker script is served. */
  workerUrl?: string;
  /** Entries per part handed over. */
  partSize?: number;
}

interface Head {
  status: number;
  statusText: string;
  headers: [string, string][];
}

type WorkerMessage =
  | { id: number; type: 'accepted' }
  | { id: number; type: 'failed'; name: string; message: string }
  | { id: number; type: 'text'; head: Head; text: string }
  | { id: number; type: 'list'; head: Head; rest: Record<string, unknown>; length: number }
  | { id: number; type: 'first'; entries: unknown[] }
  | { id: number; type: 'part'; entries: unknown[] }
  | { id: number; type: 'end' };

interface Pending {
  accepted: boolean;
  onMessage(message: WorkerMessage): void;
  /** The worker never ran: the request was not made and goes down the transport instead. */
  onUnavailable(): void;
  /** The worker stopped with the request under way. */
  onFailed(): void;
}

export const canUseWorker = () =>
  typeof Worker === 'function' && typeof window !== 'undefined' && typeof document !== 'undefined';

function networkError(name: string, message: string): Error {
  if (name === 'TypeError') return new TypeError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

export function offThreadLink({
  uri,
  timeoutMs,
  lists,
  headers,
  workerUrl = '/list-worker.js',
  partSize = 2000,
}: OffThreadOptions): ApolloLink {
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const start = (): Worker | null => {
    if (broken) return null;
    if (worker) return worker;
    try {
      worker = new Worker(workerUrl);
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      pending.get(event.data.id)?.onMessage(event.data);
    };
    worker.onerror = () => {
      broken = true;
      worker?.terminate();
      worker = null;
      for (const request of [...pending.values()]) {
        if (request.accepted) request.onFailed();
        else request.onUnavailable();
      }
    };
    return worker;
  };

  return new ApolloLink((operation, forward) => {
    const field = lists[operation.operationName ?? ''];
    if (!field || !canUseWorker()) return forward(operation);
    const running = start();
    if (!running) return forward(operation);

    const context = operation.getContext();
    const kept = (context[KEPT_FIELDS] as KeptFields | undefined) ?? null;
    const { options, body } = selectHttpOptionsAndBodyInternal(
      operation,
      defaultPrinter,
      fallbackHttpConfig,
      { http: {}, headers },
      {
        http: context.http,
        options: context.fetchOptions,
        credentials: context.credentials,
        headers: context.headers,
      },
    );
    if (body.variables) body.variables = filterOperationVariables(body.variables, operation.query);
    const init = {
      method: 'POST',
      headers: options.headers,
      credentials: options.credentials,
      body: JSON.stringify(body),
    };

    return new Observable<ApolloLink.Result>((observer) => {
      const id = nextId;
      nextId += 1;
      let done = false;
      let list: unknown[] = [];
      let rest: Record<string, unknown> = {};
      let head: Head | null = null;
      let downstream: { unsubscribe(): void } | null = null;

      const finish = () => {
        done = true;
        clearTimeout(timer);
        pending.delete(id);
      };
      const fail = (error: unknown) => {
        finish();
        observer.error(error);
      };
      const responseOf = (h: Head, text: string | null) =>
        new Response(text, { status: h.status, statusText: h.statusText, headers: h.headers });

      const timer = setTimeout(() => {
        running.postMessage({ id, type: 'abort' });
        fail(new RequestTimeoutError(timeoutMs));
      }, timeoutMs);

      const request: Pending = {
        accepted: false,
        onUnavailable() {
          if (done) return;
          finish();
          downstream = forward(operation).subscribe(observer);
        },
        onFailed() {
          if (!done) fail(new TypeError('Failed to fetch'));
        },
        onMessage(message) {
          if (done) return;
          switch (message.type) {
            case 'accepted':
              request.accepted = true;
              return;
            case 'failed':
              fail(networkError(message.name, message.message));
              return;
            case 'text': {
              finish();
              const response = responseOf(message.head, message.text);
              operation.setContext({ response });
              parseAndCheckHttpResponse(operation)(response).then(
                (result) => {
                  observer.next(result as ApolloLink.Result);
                  observer.complete();
                },
                (error: unknown) => observer.error(error),
              );
              return;
            }
            case 'list':
              head = message.head;
              rest = message.rest;
              list = [];
              return;
            case 'first':
              // Shown early only: the list itself comes whole below.
              handOverFirstEntries(operation.operationName ?? '', message.entries);
              return;
            case 'part':
              for (const entry of message.entries) list.push(entry);
              return;
            case 'end': {
              finish();
              if (head) operation.setContext({ response: responseOf(head, null) });
              const data = { ...(rest.data as Record<string, unknown>), [field]: list };
              observer.next({ ...rest, data } as ApolloLink.Result);
              observer.complete();
            }
          }
        },
      };
      pending.set(id, request);
      running.postMessage({ id, uri: selectURI(operation, uri), init, field, partSize, kept });

      return () => {
        downstream?.unsubscribe();
        if (!done) {
          finish();
          running.postMessage({ id, type: 'abort' });
        }
      };
    });
  });
}
