/**
 * The platform client proper, free of React Native so that it also runs under Node (the integration
 * tests drive it against the local stand-in). Settings come in as arguments; `index.ts` binds them.
 *
 * Signing requests go through xumm-sdk's `XummSdkJwt`. The SDK parses every answer as JSON whatever
 * its HTTP status and hands error bodies back as if they were results, so each answer is checked
 * here: both of the platform's error forms, a body without the fields that make it a created or
 * fetched request, or one that is not JSON at all, count as failures.
 */
import type {
  PaymentTxJson,
  PayloadStatus,
  PlatformResult,
  XamanPlatform,
  XamanUserInfo,
} from './types';

/** The part of the SDK client that the app uses; tests may hand in a fake of the same shape. */
export interface SdkClient {
  setEndpoint(endpoint: string): boolean;
  payload: {
    createAndSubscribe(
      payload: { txjson: PaymentTxJson },
      callback: (event: { data: unknown }) => unknown,
    ): Promise<{ created: unknown }>;
    get(uuid: string, returnErrors: boolean): Promise<unknown>;
  };
}

export interface XamanPlatformSettings {
  /** Serves /auth and /userinfo. */
  oauthHost: string;
  /** Serves /api/v1/jwt/payload and the /sign websocket. */
  apiHost: string;
  /** HTTP client for /userinfo; the global fetch when absent. */
  fetch?: typeof fetch;
  /** Makes the signing-request client from an access token; xumm-sdk's XummSdkJwt when absent. */
  makeSdk?: (accessToken: string) => SdkClient;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The SDK reads a 36-character string as an API key rather than a token, and refuses an empty one. */
function looksLikeAccessToken(token: string): boolean {
  return token.length > 0 && token.length !== 36;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failure<T>(error: string, status?: number): PlatformResult<T> {
  return status === undefined ? { ok: false, error } : { ok: false, error, status };
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The platform's two error forms: {"error":{"code":…}} and {"error":true,"message":…}. */
export function platformError(body: unknown): string | null {
  if (!isRecord(body) || !('error' in body)) return null;
  const error = body.error;
  if (error === false || error === null || error === undefined) return null;
  if (isRecord(error)) {
    const code = typeof error.code === 'number' ? error.code : 'unknown';
    return `Platform error ${code}`;
  }
  if (typeof body.message === 'string') return `Platform error: ${body.message}`;
  return typeof error === 'string' ? `Platform error: ${error}` : 'Platform error';
}

/** Reads a fetched signing request; null when the body is not one (or not the one asked for). */
export function readPayloadStatus(body: unknown, uuid: string): PayloadStatus | null {
  if (!isRecord(body) || platformError(body) !== null) return null;
  const meta = body.meta;
  const response = body.response;
  if (!isRecord(meta) || meta.uuid !== uuid) return null;
  const flags = ['signed', 'resolved', 'cancelled', 'expired'] as const;
  if (flags.some((flag) => typeof meta[flag] !== 'boolean')) return null;
  const txid = isRecord(response) ? response.txid : null;
  const dispatched = isRecord(response) ? response.dispatched_result : null;
  if (txid !== null && txid !== undefined && typeof txid !== 'string') return null;
  if (dispatched !== null && dispatched !== undefined && typeof dispatched !== 'string')
    return null;
  return {
    uuid,
    signed: meta.signed === true,
    resolved: meta.resolved === true,
    cancelled: meta.cancelled === true,
    expired: meta.expired === true,
    txid: typeof txid === 'string' && txid !== '' ? txid : null,
    dispatchedResult: typeof dispatched === 'string' && dispatched !== '' ? dispatched : null,
  };
}

/** Reads a created signing request's uuid; null unless the body is a created request. */
export function readCreatedUuid(body: unknown): string | null {
  if (!isRecord(body) || platformError(body) !== null) return null;
  if (!isRecord(body.next) || typeof body.uuid !== 'string' || !UUID.test(body.uuid)) return null;
  return body.uuid;
}

type MakeSdk = (accessToken: string) => SdkClient;
let sdkLoading: Promise<MakeSdk> | null = null;

/**
 * The SDK comes with the first signing request rather than with the app's first download (on the
 * web build it is a chunk of its own); a failed fetch is tried again on the next request.
 */
function loadSdk(): Promise<MakeSdk> {
  sdkLoading ??= import('xumm-sdk').then(
    ({ XummSdkJwt }) =>
      (token: string) =>
        new XummSdkJwt(token) as unknown as SdkClient,
  );
  sdkLoading.catch(() => {
    sdkLoading = null;
  });
  return sdkLoading;
}

export function createXamanPlatform(settings: XamanPlatformSettings): XamanPlatform {
  const oauthHost = settings.oauthHost.replace(/\/+$/, '');
  const apiHost = settings.apiHost.replace(/\/+$/, '');
  async function client(accessToken: string): Promise<SdkClient> {
    const makeSdk = settings.makeSdk ?? (await loadSdk());
    const sdk = makeSdk(accessToken);
    if (!sdk.setEndpoint(apiHost))
      throw new Error('The platform API host is not an http(s) address');
    return sdk;
  }

  return {
    async getUserInfo(accessToken) {
      const fetchImpl = settings.fetch ?? fetch;
      try {
        const res = await fetchImpl(`${oauthHost}/userinfo`, {
          method: 'GET',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        });
        if (res.status !== 200)
          return failure(`Userinfo answered status ${res.status}`, res.status);
        let body: unknown;
        try {
          body = await res.json();
        } catch {
          return failure('Userinfo answered a body that is not JSON', res.status);
        }
        if (!isRecord(body)) return failure('Userinfo answered a body that is not an object', 200);
        const error = platformError(body);
        if (error !== null) return failure(error, 200);
        return { ok: true, value: body as XamanUserInfo };
      } catch (error) {
        return failure(`Userinfo request failed: ${describeError(error)}`);
      }
    },

    async createPayload(accessToken, txjson) {
      if (!looksLikeAccessToken(accessToken)) return failure('No usable wallet access token');
      try {
        const sdk = await client(accessToken);
        // The app ignores the events: the first one (the platform's greeting) ends the
        // subscription, which closes the websocket cleanly instead of leaving it open.
        const subscription = await sdk.payload.createAndSubscribe({ txjson }, () => true);
        const uuid = readCreatedUuid(subscription.created);
        if (uuid === null) return failure('The platform did not create the signing request');
        return { ok: true, value: { uuid } };
      } catch (error) {
        return failure(`Creating the signing request failed: ${describeError(error)}`);
      }
    },

    async getPayload(accessToken, uuid) {
      if (!looksLikeAccessToken(accessToken)) return failure('No usable wallet access token');
      // The uuid becomes part of the request path, so nothing but a uuid may pass.
      if (!UUID.test(uuid)) return failure('Not a signing request id');
      try {
        const body = await (await client(accessToken)).payload.get(uuid, true);
        const status = readPayloadStatus(body, uuid);
        if (status === null) return failure('The platform answered no signing request');
        return { ok: true, value: status };
      } catch (error) {
        return failure(`Fetching the signing request failed: ${describeError(error)}`);
      }
    },
  };
}
