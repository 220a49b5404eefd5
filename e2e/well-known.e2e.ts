/*
 * Loads the two association files from the backend in a real browser page, checks how each one is
 * delivered, then checks that its contents name the app and, for Apple's, the return path.
 */
import assert from 'node:assert/strict';

import { test } from './fixtures';
import { BACKEND_URL } from './harness';

/** The return path the phone builds are made with unless EXPO_PUBLIC_XAMAN_REDIRECT_URI says otherwise. */
const returnPath = new URL(
  process.env.EXPO_PUBLIC_XAMAN_REDIRECT_URI ?? 'https://wallet.vokrewards.app/xaman-return',
).pathname;

test('the stand-in serves both association files for the app and its return path', async ({
  phones,
}) => {
  const { page, context } = await phones.open();
  const read = async (name: string) => {
    const answer = await page.goto(`${BACKEND_URL}/.well-known/${name}`);
    assert.ok(answer, `no answer for ${name}`);
    assert.equal(answer.status(), 200, name);
    // The page follows redirects by itself, so the 200 above could belong to a later address; only
    // a null here proves a direct answer.
    assert.equal(answer.request().redirectedFrom(), null, `${name} came through a redirect`);
    // An exact match: an added charset parameter would fail it.
    assert.equal(answer.headers()['content-type'], 'application/json', name);
    return answer.json();
  };

  const site = await read('apple-app-site-association');
  const [details] = site.applinks.details;
  assert.match(details.appIDs[0], /^[A-Z0-9]{10}\.app\.vokrewards$/);
  assert.ok(details.components.some((c: { '/': string }) => c['/'] === returnPath));

  const [statement] = await read('assetlinks.json');
  assert.deepEqual(statement.relation, ['delegate_permission/common.handle_all_urls']);
  assert.equal(statement.target.package_name, 'app.vokrewards');
  for (const fingerprint of statement.target.sha256_cert_fingerprints) {
    // One pair plus 31 colon-led pairs makes 32 bytes, the length of a SHA-256 digest; lowercase
    // hex fails.
    assert.match(fingerprint, /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/);
  }
  await context.close();
});
