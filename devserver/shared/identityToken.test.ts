/*
 * Signs tokens and checks that a good one yields its claims and that each bad one is refused for
 * its own reason. A single fixed clock serves signing and verifying, so expiry does not depend on
 * the day of the run.
 */
import { signIdentityToken, verifyIdentityToken, type SignOptions } from './identityToken';

const now = Date.UTC(2026, 5, 1);
const base: SignOptions = {
  provider: 'google',
  sub: 'sub-1',
  email: 'a@vok.test',
  givenName: 'A',
  familyName: 'B',
  now,
};

test('a token signed here verifies and carries its claims', () => {
  const claims = verifyIdentityToken(signIdentityToken(base), { provider: 'google', now });
  expect(claims).toMatchObject({
    sub: 'sub-1',
    email: 'a@vok.test',
    given_name: 'A',
    family_name: 'B',
  });
});

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

// The expired token is signed 3601 s early with the default 3600 s lifetime, so its exp lies one
// second before now.
test.each<[string, () => string, 'google' | 'apple', RegExp]>([
  [
    'another secret',
    () => signIdentityToken({ ...base, secret: 'other' }),
    'google',
    /bad signature/,
  ],
  [
    'an Apple token sent as Google',
    () => signIdentityToken({ ...base, provider: 'apple' }),
    'google',
    /wrong issuer/,
  ],
  [
    'another audience',
    () => signIdentityToken({ ...base, audience: 'x' }),
    'google',
    /wrong audience/,
  ],
  [
    'an expired token',
    () => signIdentityToken({ ...base, now: now - 3601_000 }),
    'google',
    /expired/,
  ],
  [
    'alg none',
    () => {
      const [, body] = signIdentityToken(base).split('.');
      // The trailing dot keeps an empty third part; without it the token would fail as malformed
      // before the algorithm check.
      return `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`;
    },
    'google',
    /unsupported algorithm/,
  ],
  [
    'edited claims',
    () => {
      const [head, , sig] = signIdentityToken(base).split('.');
      // The new claims also lack issuer and expiry, but the signature is compared first.
      return `${head}.${b64({ sub: 'someone-else' })}.${sig}`;
    },
    'google',
    /bad signature/,
  ],
  ['garbage', () => 'not-a-jwt', 'google', /malformed/],
])('refuses %s', (_label, make, provider, message) => {
  expect(() => verifyIdentityToken(make(), { provider, now })).toThrow(message);
});
