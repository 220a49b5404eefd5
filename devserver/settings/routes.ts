/**
 * The Firestore stand-in: the one settings document the app reads, on the backend stand-in's server.
 *   GET  /firebase/firestore/settings/<id>          { fields: { showClaimItems } }, 404 when absent
 *   GET  /firebase/firestore/__control/settings     the current switch
 *   POST /firebase/firestore/__control/settings     { exists?: boolean, showClaimItems?: boolean }
 *   POST /firebase/firestore/__control/reset        back to the seed: document present, flag on
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Route } from '../backend/server';

export const FIRESTORE_PREFIX = '/firebase/firestore/';
/** The document id the app is built with unless EXPO_PUBLIC_SETTINGS_DOCUMENT_ID says otherwise. */
export const DEFAULT_SETTINGS_DOCUMENT_ID = process.env.EXPO_PUBLIC_SETTINGS_DOCUMENT_ID || 'app';

export interface SettingsSwitch {
  /** Whether the settings document exists at all. */
  exists: boolean;
  showClaimItems: boolean;
}

const SEED: SettingsSwitch = { exists: true, showClaimItems: true };

/** The switch of one running stand-in; `reset` returns it to the seed. */
export class SettingsState {
  current: SettingsSwitch = { ...SEED };
  constructor(readonly documentId: string = DEFAULT_SETTINGS_DOCUMENT_ID) {}

  set(input: unknown): SettingsSwitch {
    if (input === null || typeof input !== 'object') throw new Error('body must be an object');
    const { exists, showClaimItems } = input as Record<string, unknown>;
    if (exists !== undefined && typeof exists !== 'boolean') throw new Error('exists: boolean');
    if (showClaimItems !== undefined && typeof showClaimItems !== 'boolean') {
      throw new Error('showClaimItems: boolean');
    }
    this.current = {
      exists: exists ?? this.current.exists,
      showClaimItems: showClaimItems ?? this.current.showClaimItems,
    };
    return { ...this.current };
  }

  reset(): void {
    this.current = { ...SEED };
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

function parseBody(body: Buffer): { ok: true; value: unknown } | { ok: false } {
  if (body.length === 0) return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(body.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

export function settingsRoutes(state: SettingsState = new SettingsState()): Route[] {
  return [
    {
      prefix: FIRESTORE_PREFIX,
      handle(req: IncomingMessage, res: ServerResponse, { url, body }) {
        const rest = url.pathname.slice(FIRESTORE_PREFIX.length);
        if (rest === '__control/settings') {
          if (req.method === 'GET') return sendJson(res, 200, state.current);
          if (req.method !== 'POST') return sendJson(res, 405, { error: 'use GET or POST' });
          const parsed = parseBody(body);
          if (!parsed.ok) return sendJson(res, 400, { error: 'body must be JSON' });
          try {
            return sendJson(res, 200, state.set(parsed.value));
          } catch (error) {
            return sendJson(res, 400, { error: (error as Error).message });
          }
        }
        if (rest === '__control/reset' && req.method === 'POST') {
          state.reset();
          return sendJson(res, 200, state.current);
        }
        const match = /^settings\/([^/]+)$/.exec(rest);
        if (!match || req.method !== 'GET') return sendJson(res, 404, { error: 'not found' });
        let id: string;
        try {
          id = decodeURIComponent(match[1]);
        } catch {
          return sendJson(res, 404, { error: 'not found' });
        }
        if (id !== state.documentId || !state.current.exists) {
          return sendJson(res, 404, { error: 'no such document' });
        }
        return sendJson(res, 200, {
          id,
          fields: { showClaimItems: state.current.showClaimItems },
        });
      },
    },
  ];
}
