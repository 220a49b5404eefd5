import { Platform } from 'react-native';

import { createApolloClient } from '../../api/createClient';
import { GET_DEALS_LISTING, UPLOAD_FILE_MUTATION } from '../../api/documents';
import { runMutation, runQuery } from '../../api/call';
import { logger, redact, setLogSink } from './index';

const BEARER = 'Qm9ndXNCZWFyZXJUb2tlbkZvclRlc3RzMTIzNDU2Nzg5MA';
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJyVGVzdEFjY291bnQifQ.c2lnbmF0dXJlLXBhcnQ';

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => restore());

describe('redact', () => {
  test.each([
    ['an Authorization header', `Authorization: Bearer ${BEARER}`, BEARER],
    ['a header record', JSON.stringify({ headers: { authorization: `Bearer ${BEARER}` } }), BEARER],
    ['a JWT on its own', `token was ${JWT} then`, JWT],
    ['a token field in JSON', JSON.stringify({ loginToken: BEARER }), BEARER],
    ['a wallet token field', JSON.stringify({ jwsToken: JWT, address: 'r1' }), JWT],
    ['a query string', `https://x/return?access_token=${BEARER}&state=s`, BEARER],
    ['an identity token field', `{"idToken":"${BEARER}"}`, BEARER],
  ])('masks %s', (_name, text, secret) => {
    const out = redact(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  test('leaves ordinary text alone', () => {
    const text = '[GraphQL error]: Message: Unauthorized, Location: [], Path: ["deals"]';
    expect(redact(text)).toBe(text);
  });
});

describe('logger', () => {
  test('masks credentials inside errors and objects it is given', () => {
    logger.error('Error saving state: ', new Error(`write refused for Bearer ${BEARER}`));
    logger.warn({ request: { headers: { Authorization: `Bearer ${BEARER}` } }, jwsToken: JWT });
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).not.toContain(BEARER);
      expect(line).not.toContain(JWT);
    }
  });

  test('a sink that throws does not reach the caller', () => {
    restore();
    restore = setLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => logger.error('x')).not.toThrow();
  });
});

describe('failure lines of backend calls', () => {
  const file = {
    uri: 'file:///var/mobile/private-photo-4711.jpg',
    name: 'private-photo-4711.jpg',
    type: 'image/jpeg',
  };

  /** Answers every request the same way; records the headers the client sent. */
  function backend(answer: () => Promise<Response>, sent: Record<string, string>[]) {
    const fakeFetch = (_input: RequestInfo | URL, init?: RequestInit) => {
      sent.push((init?.headers ?? {}) as Record<string, string>);
      return answer();
    };
    return createApolloClient({
      uri: 'http://backend.test/graphql',
      getFetch: () => fakeFetch as typeof fetch,
    });
  }

  const failures: [string, () => Promise<Response>][] = [
    ['a GraphQL error', async () => Response.json({ errors: [{ message: 'Unauthorized' }] })],
    ['an HTTP 500', async () => new Response('oops', { status: 500 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    [
      'a refused connection',
      async () => {
        throw new TypeError('Network request failed');
      },
    ],
  ];

  test.each(failures)('name neither the headers nor the variables on %s', async (_name, answer) => {
    const sent: Record<string, string>[] = [];
    const client = backend(answer, sent);
    const query = await runQuery(client, GET_DEALS_LISTING, { token: BEARER });
    const upload = await runMutation(client, UPLOAD_FILE_MUTATION, {
      variables: { file },
      token: BEARER,
      upload: true,
    });
    expect(query.ok).toBe(false);
    expect(upload.ok).toBe(false);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    const all = lines.join('\n');
    for (const leak of [BEARER, 'authorization', 'Bearer', 'private-photo-4711', 'file://']) {
      expect(all.toLowerCase()).not.toContain(leak.toLowerCase());
    }
    // The requests did carry the token, so its absence from the lines means something. (The web
    // build reads the picked file before it uploads, and a file:// address cannot be read there: the
    // upload fails before the backend, which is logged all the same.)
    const reached = Platform.OS === 'web' ? 1 : 2;
    expect(sent.map((h) => h.authorization)).toEqual(Array(reached).fill(`Bearer ${BEARER}`));
  });
});
