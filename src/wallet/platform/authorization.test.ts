/*
 * Checks the rule for return links and the life of an authorisation attempt. The first half feeds
 * parseReturnLink fixed tables and then generated addresses, all against one constant state, to
 * show that only the exact return address with exactly one matching state gets through. The second
 * half drives AuthorizationAttempts, where the state is new for each attempt, so links are built
 * from what begin returns. A hand-driven clock stands in for time and for the end of a delivery,
 * which makes expiry and replay testable without waiting.
 */
import * as fc from 'fast-check';

import {
  ATTEMPT_LIFETIME_MS,
  AuthorizationAttempts,
  createAuthorizationRequestFrom,
  parseReturnLink,
  randomState,
} from './authorization';

const REDIRECT = 'https://wallet.vokrewards.app/xaman-return';
const STATE = '0123456789abcdef0123456789abcdef';
const AUTHORIZE =
  'https://oauth2.xumm.app/auth?client_id=6e8b7a52-0c4f-4f52-9d6a-6f1b2f7c9a10' +
  '&redirect_uri=https%3A%2F%2Fwallet.vokrewards.app%2Fxaman-return&response_type=token';

describe('parseReturnLink', () => {
  test.each([
    [
      'the platform answer',
      `${REDIRECT}?access_token=eyJ.a.b&token_type=bearer&expires_in=86400&refresh_token=&state=${STATE}`,
      { kind: 'token', accessToken: 'eyJ.a.b' },
    ],
    [
      'state first',
      `${REDIRECT}?state=${STATE}&access_token=tok`,
      { kind: 'token', accessToken: 'tok' },
    ],
    [
      'an empty token',
      `${REDIRECT}?access_token=&state=${STATE}`,
      { kind: 'token', accessToken: '' },
    ],
    [
      'an encoded token',
      `${REDIRECT}?access_token=a%2Bb&state=${STATE}`,
      { kind: 'token', accessToken: 'a+b' },
    ],
    [
      'a fragment after the query',
      `${REDIRECT}?access_token=t&state=${STATE}#x`,
      { kind: 'token', accessToken: 't' },
    ],
    [
      'a refusal',
      `${REDIRECT}?error=access_denied&error_description=User%20refused&state=${STATE}`,
      { kind: 'denied' },
    ],
    [
      'a refusal that also carries a token',
      `${REDIRECT}?error=x&access_token=t&state=${STATE}`,
      { kind: 'denied' },
    ],
  ])('accepts %s', (_name, url, expected) => {
    // Expected values are decoded: the escaped a%2Bb must come out as a+b, while a raw plus sign
    // in the query would become a space. An empty token still counts as a token here, so judging
    // its content is left to the caller.
    expect(parseReturnLink(url, STATE, REDIRECT)).toEqual(expected);
  });

  test.each([
    ['no state', `${REDIRECT}?access_token=t`],
    ['another state', `${REDIRECT}?access_token=t&state=${STATE.replace('0', '1')}`],
    ['the state twice', `${REDIRECT}?access_token=t&state=${STATE}&state=${STATE}`],
    ['a forged state before the right one', `${REDIRECT}?access_token=t&state=evil&state=${STATE}`],
    ['two tokens', `${REDIRECT}?access_token=t&access_token=u&state=${STATE}`],
    ['no token and no error', `${REDIRECT}?state=${STATE}`],
    ['the state only in the fragment', `${REDIRECT}?access_token=t#state=${STATE}`],
    ['the token only in the fragment', `${REDIRECT}?state=${STATE}#access_token=t`],
    [
      'a look-alike host',
      `https://wallet.vokrewards.app.evil.com/xaman-return?access_token=t&state=${STATE}`,
    ],
    [
      'user info before the host',
      `https://wallet.vokrewards.app@evil.com/xaman-return?access_token=t&state=${STATE}`,
    ],
    ['a longer path', `${REDIRECT}-evil?access_token=t&state=${STATE}`],
    ['a sub-path', `${REDIRECT}/x?access_token=t&state=${STATE}`],
    ['another scheme', `http://wallet.vokrewards.app/xaman-return?access_token=t&state=${STATE}`],
    [
      'another port',
      `https://wallet.vokrewards.app:8443/xaman-return?access_token=t&state=${STATE}`,
    ],
    ['the app scheme', `vokrewards://xaman-return?access_token=t&state=${STATE}`],
    [
      'the return address inside another one',
      `https://evil.com/?r=${REDIRECT}?access_token=t&state=${STATE}`,
    ],
    ['a broken escape', `${REDIRECT}?access_token=%E0%A4%A&state=${STATE}`],
    ['an empty address', ''],
  ])('ignores %s', (_name, url) => {
    // Each row breaks one condition of the rule and keeps the rest valid, so a row that starts to
    // pass points at the check that was lost. The repeated-state rows matter because a reader that
    // took just the first or the last value would accept one of them.
    expect(parseReturnLink(url, STATE, REDIRECT)).toEqual({ kind: 'ignored' });
  });

  test('ignores everything when no state is expected', () => {
    // The state in the link equals the expected one here, so comparing them would succeed. Only
    // the separate check for a missing expected state turns the link away.
    expect(parseReturnLink(`${REDIRECT}?access_token=t&state=`, '', REDIRECT)).toEqual({
      kind: 'ignored',
    });
  });

  test('thousands of hostile addresses are ignored and never throw', () => {
    // Three sources: arbitrary text, well-formed web addresses, and near misses put together from
    // parts. The near misses matter most, because purely random text hardly ever gets past the
    // comparison of the base address.
    const hostile = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      // Near misses: the real return address with the host, path or query bent.
      fc
        .tuple(
          fc.constantFrom('', 'https://', 'http://', '//', 'vokrewards://'),
          fc.constantFrom(
            'wallet.vokrewards.app',
            'wallet.vokrewards.app.evil.com',
            'evil.com',
            'wallet.vokrewards.app@evil.com',
            'WALLET.vokrewards.app',
          ),
          fc.constantFrom('/xaman-return', '/xaman-return/', '/xaman-returnx', '', '/XAMAN-RETURN'),
          fc.array(
            fc.tuple(
              fc.constantFrom('access_token', 'state', 'error', 'token_type', 'x', ''),
              fc.oneof(fc.string(), fc.constant(STATE.slice(1)), fc.constant('%E0%')),
            ),
          ),
          fc.constantFrom('?', '#', '&', ''),
        )
        .map(([scheme, host, path, params, sep]) => {
          // Values are joined without escaping, so a generated & or = can create extra parameters
          // and %E0% reaches the decoder as a broken escape. The parser has to answer ignored
          // instead of letting the decoding error out.
          const query = params.map(([k, v]) => `${k}=${v}`).join('&');
          return `${scheme}${host}${path}${sep}${query}`;
        })
        .filter((url) => !url.startsWith(`${REDIRECT}?`)),
    );
    fc.assert(
      fc.property(hostile, (url) => {
        // Covers both promises in the test's name: an exception thrown by the parser fails the
        // property just as a wrong result does.
        expect(parseReturnLink(url, STATE, REDIRECT)).toEqual({ kind: 'ignored' });
      }),
      { numRuns: 5000 },
    );
  });

  test('a link to the return address never yields a token without the exact state', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom('access_token', 'state', 'error', 'x'), fc.string())),
        (params) => {
          // Values are escaped here, unlike in the test above, so none can break out and add a
          // parameter. The params list is then exactly what the parser should see, and counting
          // states in it is reliable.
          const url = `${REDIRECT}?${params
            .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
            .join('&')}`;
          const states = params.filter(([k]) => k === 'state').map(([, v]) => v);
          const result = parseReturnLink(url, STATE, REDIRECT);
          // Asserts only when the state is missing, repeated or different. Random strings
          // practically never equal the 32-character constant, so nearly every run reaches the
          // assertion, including those with a single wrong state.
          if (states.length !== 1 || states[0] !== STATE) {
            expect(result).toEqual({ kind: 'ignored' });
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('authorisation attempts', () => {
  test('each request adds a new 128-bit state to the authorisation address', () => {
    const first = createAuthorizationRequestFrom(AUTHORIZE);
    const second = createAuthorizationRequestFrom(AUTHORIZE);
    expect(first.state).toMatch(/^[0-9a-f]{32}$/);
    // The address already has a query, so the state is joined with & and the existing parameters
    // stay untouched.
    expect(first.url).toBe(`${AUTHORIZE}&state=${first.state}`);
    expect(second.state).not.toBe(first.state);
  });

  test('the state comes from the given random source', () => {
    // Sixteen bytes of 0xab give 'ab' sixteen times, which is 32 characters. The address below has
    // no query yet, so this also covers the other separator, the question mark.
    const fill = (bytes: Uint8Array) => bytes.fill(0xab);
    expect(randomState(fill)).toBe('ab'.repeat(16));
    expect(createAuthorizationRequestFrom('https://h/auth', fill).url).toBe(
      `https://h/auth?state=${'ab'.repeat(16)}`,
    );
  });

  test('without a secure random source no attempt starts', () => {
    const crypto = globalThis.crypto;
    // Marked configurable so that the finally block can define the property again.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => createAuthorizationRequestFrom(AUTHORIZE)).toThrow(/secure random/);
    } finally {
      // The global is shared by the tests that follow, and those that use the default random
      // source would throw if it stayed undefined.
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });

  test('only the latest attempt is answered, by every reader alike', () => {
    const attempts = new AuthorizationAttempts(AUTHORIZE, REDIRECT);
    const link = (state: string) => `${REDIRECT}?access_token=tok&state=${state}`;
    // Before the first begin there is no state to compare with, so even a well-formed link is
    // ignored.
    expect(attempts.read(link(STATE))).toEqual({ kind: 'ignored' });

    // The second begin overwrites the state of the first, so a user who opens the page twice can
    // only finish with the later one.
    const old = attempts.begin();
    const latest = attempts.begin();
    expect(attempts.read(link(old.state))).toEqual({ kind: 'ignored' });
    expect(attempts.read(link(latest.state))).toEqual({ kind: 'token', accessToken: 'tok' });
    // A second handler reading the same link sees the same outcome.
    expect(attempts.read(link(latest.state))).toEqual({ kind: 'token', accessToken: 'tok' });
  });

  describe('an attempt is good for one answer', () => {
    /** A clock whose time is set by hand and whose deliveries end when the test says so. */
    function manualClock() {
      let time = 0;
      let pending: (() => void)[] = [];
      return {
        clock: {
          now: () => time,
          // Keeps the callback instead of running it, which holds the delivery open until
          // endDelivery. With the system clock it would run in a microtask, after the synchronous
          // pass over the handlers.
          afterDelivery: (run: () => void) => {
            pending.push(run);
          },
        },
        advance: (ms: number) => {
          time += ms;
        },
        endDelivery: () => {
          // The list is swapped out before it runs, so a callback queued during the run waits for
          // the next endDelivery.
          const runs = pending;
          pending = [];
          for (const run of runs) run();
        },
      };
    }
    const token = (state: string) => `${REDIRECT}?access_token=tok&state=${state}`;
    const refusal = (state: string) => `${REDIRECT}?error=access_denied&state=${state}`;

    test.each([
      ['a token', token, { kind: 'token', accessToken: 'tok' }],
      ['a refusal', refusal, { kind: 'denied' }],
    ])('after %s, a replay of the same address is ignored', (_case, address, outcome) => {
      const time = manualClock();
      const attempts = new AuthorizationAttempts(AUTHORIZE, REDIRECT, undefined, time.clock);
      const { state } = attempts.begin();
      // This first read ends the attempt: it clears the state and remembers the address with its
      // outcome. The repeat below is answered from that memory and not by parsing again.
      expect(attempts.read(address(state))).toEqual(outcome);
      // Every handler of the same delivery reads the same outcome ...
      expect(attempts.read(address(state))).toEqual(outcome);
      time.endDelivery();
      // ... and afterwards the state is spent, for this address and every other.
      expect(attempts.read(address(state))).toEqual({ kind: 'ignored' });
      // In the refusal case this is a different address with the same state, so it shows that a
      // refusal can't be followed by a token.
      expect(attempts.read(token(state))).toEqual({ kind: 'ignored' });
    });

    test('an address that is not the answer leaves the attempt open', () => {
      const time = manualClock();
      const attempts = new AuthorizationAttempts(AUTHORIZE, REDIRECT, undefined, time.clock);
      const { state } = attempts.begin();
      // An ignored link neither clears the state nor queues a callback, so endDelivery has nothing
      // to run and the real answer still gets through. Otherwise any stray link could end the
      // user's attempt.
      expect(attempts.read(token(STATE))).toEqual({ kind: 'ignored' });
      time.endDelivery();
      expect(attempts.read(token(state))).toEqual({ kind: 'token', accessToken: 'tok' });
    });

    test('an attempt expires ten minutes after it began', () => {
      const time = manualClock();
      const attempts = new AuthorizationAttempts(AUTHORIZE, REDIRECT, undefined, time.clock);
      const first = attempts.begin();
      // The limit is inclusive: 600,000 ms after the start is still accepted, and 600,001 ms,
      // tried below with the second attempt, is not.
      time.advance(ATTEMPT_LIFETIME_MS);
      expect(attempts.read(`${token(first.state)}&x=1`)).toEqual({
        kind: 'token',
        accessToken: 'tok',
      });
      const second = attempts.begin();
      time.advance(ATTEMPT_LIFETIME_MS + 1);
      expect(attempts.read(token(second.state))).toEqual({ kind: 'ignored' });
      // Expired is gone: the clock going back (a changed device time) does not revive it.
      time.advance(-ATTEMPT_LIFETIME_MS);
      // With the clock set back, only 1 ms seems to have passed since the second attempt began. It
      // stays ignored because the late read above had already cleared the state.
      expect(attempts.read(token(second.state))).toEqual({ kind: 'ignored' });
    });

    test('a forgotten attempt is ignored, also in the middle of a delivery', () => {
      const time = manualClock();
      const attempts = new AuthorizationAttempts(AUTHORIZE, REDIRECT, undefined, time.clock);
      const open = attempts.begin();
      attempts.forget();
      expect(attempts.read(token(open.state))).toEqual({ kind: 'ignored' });
      const answered = attempts.begin();
      expect(attempts.read(token(answered.state))).toEqual({ kind: 'token', accessToken: 'tok' });
      // Called before endDelivery, while the outcome is still remembered. It has to drop that
      // memory as well as the state, or a handler later in the same pass would still receive the
      // token of an ended session.
      attempts.forget();
      expect(attempts.read(token(answered.state))).toEqual({ kind: 'ignored' });
    });
  });
});
