/*
 * Runs both readers of the settings document against replaced transports: the phone reader over a
 * mocked Firestore module, the web reader over a fetch function passed in as an argument. In both
 * halves the test queues or builds one answer, calls readSettings, and checks the parsed result
 * along with the path or URL that was asked for. The two halves expect the same contract: null for
 * an absent document, a rejection for a failed read.
 */
import * as firestore from '@react-native-firebase/firestore';

import { config } from '../../config/config';
import { createWebRemoteSettings, settingsDocumentUrl } from './webSettings';
import { remoteSettings } from './index.native';

// Jest hoists this call above the imports, so the factory builds all it needs inside itself and
// index.native already loads with the mocked functions.
jest.mock('@react-native-firebase/firestore', () => {
  // One shared object, so the getFirestore() call inside the assertion yields the same database
  // the reader handed to doc.
  const db = { name: 'default' };
  return {
    getFirestore: jest.fn(() => db),
    doc: jest.fn((_db: unknown, collection: string, id: string) => ({
      path: `${collection}/${id}`,
    })),
    getDoc: jest.fn(),
  };
});

const mocked = jest.mocked(firestore);

/**
 * Only exists and data are supplied, as the reader calls nothing else on a snapshot; hence the
 * cast through unknown.
 */
function snapshot(exists: boolean, data?: unknown) {
  return { exists: () => exists, data: () => data } as unknown as Awaited<
    ReturnType<typeof firestore.getDoc>
  >;
}

describe('the settings document on the phones', () => {
  test('reads settings/<document id> of the default database', async () => {
    mocked.getDoc.mockResolvedValueOnce(snapshot(true, { showClaimItems: true }));
    await expect(remoteSettings.readSettings()).resolves.toEqual({ showClaimItems: true });
    expect(mocked.doc).toHaveBeenCalledWith(
      mocked.getFirestore(),
      'settings',
      config.settingsDocumentId,
    );
    expect(mocked.getDoc).toHaveBeenCalledWith({ path: `settings/${config.settingsDocumentId}` });
  });

  // Only the absent document gives null. A string 'true' is dropped rather than converted, and an
  // existing document whose data is undefined still gives an empty object.
  test.each([
    ['a missing document', snapshot(false), null],
    ['the flag off', snapshot(true, { showClaimItems: false }), { showClaimItems: false }],
    ['no flag', snapshot(true, { other: 1 }), {}],
    ['a flag that is not a boolean', snapshot(true, { showClaimItems: 'true' }), {}],
    ['an empty document', snapshot(true, undefined), {}],
  ])('%s', async (_name, snap, expected) => {
    mocked.getDoc.mockResolvedValueOnce(snap);
    await expect(remoteSettings.readSettings()).resolves.toEqual(expected);
  });

  test('a failed read rejects, so the caller can log it and keep its value', async () => {
    mocked.getDoc.mockRejectedValueOnce(new Error('firestore/unavailable'));
    await expect(remoteSettings.readSettings()).rejects.toThrow('firestore/unavailable');
  });
});

describe('the settings document in the web build', () => {
  const answer = (status: number, body: unknown) =>
    jest.fn(async () => new Response(JSON.stringify(body), { status }));

  test('asks the stand-in for the document under its id', async () => {
    const fetchImpl = answer(200, { fields: { showClaimItems: false } });
    // The trailing slash of the base must not double up, and the slash in the id must be escaped
    // as %2F, or it would read as a further path segment.
    const port = createWebRemoteSettings('http://h/firebase/', 'a/b', fetchImpl);
    await expect(port.readSettings()).resolves.toEqual({ showClaimItems: false });
    expect(fetchImpl).toHaveBeenCalledWith(
      'http://h/firebase/firestore/settings/a%2Fb',
      expect.anything(),
    );
    expect(settingsDocumentUrl('http://h/firebase', 'x')).toBe(
      'http://h/firebase/firestore/settings/x',
    );
  });

  // A 404 is an answer (null), any other failing status an error whose message carries the code.
  test.each([
    [404, null, 'resolves', null],
    [500, {}, 'rejects', undefined],
  ])('HTTP %i', async (status, body, outcome, expected) => {
    const port = createWebRemoteSettings('http://h', 'id', answer(status, body));
    if (outcome === 'resolves') await expect(port.readSettings()).resolves.toEqual(expected);
    else await expect(port.readSettings()).rejects.toThrow('HTTP 500');
  });
});
