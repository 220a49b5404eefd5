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
/**
 * Every page shown to a browser without the cookie starts a session, so anyone can start many; those
 * that hold no account yet are kept apart and only they make room for new ones. A session that holds
 * an account is dropped only when as many others holding accounts were used since.
 */
export const MAX_EMPTY_SESSIONS = 1000;
export const MAX_HOLDING_SESSIONS = 1000;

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

/** Puts `id` last (most recently used), dropping the least recently used beyond `max`. */
function keep(map: Map<string, Session>, id: string, session: Session, max: number): void {
  map.delete(id);
  map.set(id, session);
  while (map.size > max) {
    const oldest = map.keys().next().value;
    if (oldest === undefined) break;
    map.delete(oldest);
  }
}

export class PhoneSessions {
  /** Sessions that hold no account yet, least recently used first. */
  private readonly empty = new Map<string, Session>();
  /** Sessions that hold accounts, least recently used first. */
  private readonly holding = new Map<string, Session>();

  constructor(private readonly db: Db) {}

  private find(req: IncomingMessage): [string, Session] | null {
    const id = readCookies(req.headers.cookie).get(SESSION_COOKIE);
    if (!id) return null;
    const held = this.holding.get(id);
    if (held) {
      keep(this.holding, id, held, MAX_HOLDING_SESSIONS);
      return [id, held];
    }
    const empty = this.empty.get(id);
    if (empty) {
      keep(this.empty, id, empty, MAX_EMPTY_SESSIONS);
      return [id, empty];
    }
    return null;
  }

  /** The request's session, started when it has none. */
  ensure(req: IncomingMessage): PhoneSession {
    const found = this.find(req);
    if (found) return { id: found[0], csrf: found[1].csrf, setCookie: null };
    const id = randomBytes(24).toString('base64url');
    const csrf = randomBytes(24).toString('base64url');
    keep(this.empty, id, { accounts: new Set(), csrf }, MAX_EMPTY_SESSIONS);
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
    const found = this.find(req);
    if (!found) return;
    const [id, session] = found;
    session.accounts.add(account);
    this.empty.delete(id);
    keep(this.holding, id, session, MAX_HOLDING_SESSIONS);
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
