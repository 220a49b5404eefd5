/**
 * The demo phone's sessions: which ledger accounts this browser holds, and the token its forms carry.
 * An account joins a session when its owner approves it on the authorisation page, and the
 * sign-in stand-in's cookie adds the signed-in user's own wallets. Requests of other accounts are
 * neither shown nor signed here, and a form posted without the session's token is refused, so a
 * page of another site cannot sign or approve anything through the user's browser.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Db } from '../db';
import { demoPhoneOwner, readCookies } from '../shared/demoPhone';

export const SESSION_COOKIE = 'vok_wallet_session';
const MAX_SESSIONS = 1000;

interface Session {
  accounts: Set<string>;
  csrf: string;
}

export interface PhoneSession {
  /** The session id; `setCookie` is set when this request started it. */
  id: string;
  csrf: string;
  setCookie: string | null;
}

export class PhoneSessions {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly db: Db) {}

  private find(req: IncomingMessage): [string, Session] | null {
    const id = readCookies(req.headers.cookie).get(SESSION_COOKIE);
    const session = id ? this.sessions.get(id) : undefined;
    return id && session ? [id, session] : null;
  }

  /** The request's session, started when it has none. */
  ensure(req: IncomingMessage): PhoneSession {
    const found = this.find(req);
    if (found) return { id: found[0], csrf: found[1].csrf, setCookie: null };
    if (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    const id = randomBytes(24).toString('base64url');
    const csrf = randomBytes(24).toString('base64url');
    this.sessions.set(id, { accounts: new Set(), csrf });
    return {
      id,
      csrf,
      setCookie: `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict`,
    };
  }

  /** Whether a posted form carries the token of the request's session. */
  formAllowed(req: IncomingMessage, form: URLSearchParams): boolean {
    const found = this.find(req);
    const given = Buffer.from(form.get('csrf') ?? '');
    if (!found) return false;
    const expected = Buffer.from(found[1].csrf);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** Adds an account to the request's session (its owner approved it on this phone). */
  addAccount(req: IncomingMessage, account: string): void {
    this.find(req)?.[1].accounts.add(account);
  }

  /** The accounts this browser holds. */
  accounts(req: IncomingMessage): Set<string> {
    const out = new Set(this.find(req)?.[1].accounts ?? []);
    const owner = demoPhoneOwner(req.headers.cookie);
    if (owner) {
      const rows = this.db
        .prepare(
          `SELECT w.address FROM wallets w JOIN users u ON u.id = w.user_id
           WHERE u.provider_type = ? AND u.provider_id = ?`,
        )
        .all(owner.provider, owner.sub) as { address: string }[];
      for (const row of rows) out.add(row.address);
    }
    return out;
  }

  holds(req: IncomingMessage, account: string): boolean {
    return this.accounts(req).has(account);
  }
}
