import type { RunningBackend } from '../backend/server';

import { SettingsState, settingsRoutes } from './routes';
import { controlFetch } from '../shared/controlFetch';
import { startStandIns, type StandIns } from '../testing/standIns';

let standIns: StandIns;
let backend: RunningBackend;
let base: string;
/**
 * An explicit id keeps EXPO_PUBLIC_SETTINGS_DOCUMENT_ID from deciding which document exists.
 */
const state = new SettingsState('doc-id-12345');

beforeAll(async () => {
  standIns = await startStandIns({
    backend: { routes: settingsRoutes(state), onReset: () => state.reset() },
  });
  ({ backend } = standIns);
  base = `${backend.origin}/firebase/firestore`;
});

afterAll(async () => {
  await standIns.stop();
});

beforeEach(() => state.reset());

const read = (id = 'doc-id-12345') => fetch(`${base}/settings/${id}`);
/**
 * A string is sent as it stands, so 'not json' fails in the parser; stringified, it would parse
 * and be refused later as a non-object.
 */
const control = (body: unknown) =>
  controlFetch(`${base}/__control/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('the settings document', () => {
  test('is present with the flag on until switched, and only under its own id', async () => {
    const answer = await read();
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ id: 'doc-id-12345', fields: { showClaimItems: true } });
    expect((await read('other')).status).toBe(404);
  });

  test.each([
    [{ showClaimItems: false }, 200, { showClaimItems: false }],
    [{ exists: false }, 404, null],
    [{ exists: false, showClaimItems: false }, 404, null],
  ])('switch %j: %i', async (input, status, fields) => {
    expect((await control(input)).status).toBe(200);
    const answer = await read();
    expect(answer.status).toBe(status);
    // The 404 rows carry null because an error body has no fields to compare.
    if (fields) expect((await answer.json()).fields).toEqual(fields);
  });

  test.each([[{ exists: 'no' }], [{ showClaimItems: 1 }], ['not json']])(
    'refuses a malformed switch %j and keeps the state',
    async (input) => {
      expect((await control(input)).status).toBe(400);
      // Both types are checked before the state is assigned, so a refused body changes nothing.
      expect(state.current).toEqual({ exists: true, showClaimItems: true });
    },
  );

  test("the backend's reset restores the seed", async () => {
    await control({ exists: false, showClaimItems: false });
    // This is the backend's own reset route, which reaches the settings only through the onReset
    // hook.
    await controlFetch(`${backend.origin}/__control/reset`, { method: 'POST' });
    expect((await read()).status).toBe(200);
  });

  test('answers the web app across origins', async () => {
    const answer = await fetch(`${base}/settings/doc-id-12345`, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });
});
