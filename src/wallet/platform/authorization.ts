/**
 * The authorisation attempt and the rule for the address the platform sends the user back to.
 *
 * Any app on a phone can open the VOK app with an address of its choosing, so a link that merely
 * contains `access_token=` proves nothing: it could attach someone else's wallet to the user. Each
 * attempt therefore carries a fresh random `state`, which the platform echoes back, and only a link
 * to the configured return address carrying that `state` is taken. Everything else is ignored, the
 * way a link without a token is.
 *
 * Free of React Native; the settings are arguments and `index.ts` binds them.
 */
import type { AuthorizationRequest, ReturnLink } from './types';

type RandomFill = (bytes: Uint8Array) => Uint8Array;

function secureRandomFill(bytes: Uint8Array): Uint8Array {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    // A guessable state would defeat its purpose, so there is no weaker fallback.
    throw new Error('No secure random source for the authorisation state');
  }
  return source.getRandomValues(bytes);
}

/** 128 random bits as 32 hex characters. */
export function randomState(fill: RandomFill = secureRandomFill): string {
  const bytes = fill(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The authorisation address (client id, return address, response type) plus a new `state`. */
export function createAuthorizationRequestFrom(
  authorizeUrl: string,
  fill: RandomFill = secureRandomFill,
): AuthorizationRequest {
  const state = randomState(fill);
  const separator = authorizeUrl.includes('?') ? '&' : '?';
  return { url: `${authorizeUrl}${separator}state=${state}`, state };
}

const IGNORED: ReturnLink = { kind: 'ignored' };

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The query of an address as name → values; null when a part can't be decoded. */
function queryOf(url: string): Map<string, string[]> | null {
  const start = url.indexOf('?');
  if (start < 0) return new Map();
  const hash = url.indexOf('#', start);
  const query = url.slice(start + 1, hash < 0 ? undefined : hash);
  const params = new Map<string, string[]>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (name === null || value === null) return null;
    params.set(name, [...(params.get(name) ?? []), value]);
  }
  return params;
}

/** The address without its query and fragment. */
function baseOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * What an incoming address means for the attempt whose state is `expectedState`. Accepted only
 * when everything before its query is exactly the return address (so no prefix or look-alike
 * host passes) and it carries exactly one `state`, equal to the attempt's.
 */
export function parseReturnLink(
  url: unknown,
  expectedState: string,
  redirectUri: string,
): ReturnLink {
  if (typeof url !== 'string' || expectedState === '' || redirectUri === '') return IGNORED;
  if (baseOf(url) !== baseOf(redirectUri)) return IGNORED;
  const params = queryOf(url);
  if (params === null) return IGNORED;
  const state = params.get('state');
  if (state?.length !== 1 || state[0] !== expectedState) return IGNORED;
  if (params.has('error')) return { kind: 'denied' };
  const token = params.get('access_token');
  if (token?.length !== 1) return IGNORED;
  return { kind: 'token', accessToken: token[0] };
}

/** How long an attempt's `state` is accepted after the authorisation page was opened. */
export const ATTEMPT_LIFETIME_MS = 10 * 60 * 1000;

export interface AttemptClock {
  now: () => number;
  /** Runs after every handler of the link being delivered has read it. */
  afterDelivery: (run: () => void) => void;
}

const systemClock: AttemptClock = {
  now: () => Date.now(),
  // The link hub hands one address to every handler in one synchronous pass.
  afterDelivery: (run) => void Promise.resolve().then(run),
};

/**
 * The attempts of one app run. Only the latest attempt counts, and its `state` is good for one
 * answer: once a token or a refusal has been read, the attempt is over, so a replay of the same
 * address (or any later one) is ignored. Every handler registered when that address arrives still
 * reads the same outcome, since they all read it in the same delivery. An attempt left unanswered
 * expires after ten minutes, and `forget` ends it at once (a session that ends).
 */
export class AuthorizationAttempts {
  private state: string | null = null;
  private startedAt = 0;
  /** The answer that ended the latest attempt, for the rest of its delivery. */
  private answered: { url: string; link: ReturnLink } | null = null;

  constructor(
    private readonly authorizeUrl: string,
    private readonly redirectUri: string,
    private readonly fill: RandomFill = secureRandomFill,
    private readonly clock: AttemptClock = systemClock,
  ) {}

  /** Starts an attempt: the address to open, with its new state. */
  begin(): AuthorizationRequest {
    const request = createAuthorizationRequestFrom(this.authorizeUrl, this.fill);
    this.state = request.state;
    this.startedAt = this.clock.now();
    this.answered = null;
    return request;
  }

  /** Reads an incoming address against the latest attempt; ignored when none is open. */
  read(url: string): ReturnLink {
    if (this.answered !== null && this.answered.url === url) return this.answered.link;
    if (this.state === null) return IGNORED;
    if (this.clock.now() - this.startedAt > ATTEMPT_LIFETIME_MS) {
      this.forget();
      return IGNORED;
    }
    const link = parseReturnLink(url, this.state, this.redirectUri);
    if (link.kind === 'ignored') return link;
    this.state = null;
    const answered = { url, link };
    this.answered = answered;
    this.clock.afterDelivery(() => {
      if (this.answered === answered) this.answered = null;
    });
    return link;
  }

  /** Ends the attempt in progress, if any. */
  forget(): void {
    this.state = null;
    this.answered = null;
  }
}
