/**
 * The wallet platform (Xaman) as the app uses it. The implementation in this folder talks to the
 * platform's OAuth2 host and REST API (or their local stand-ins, by configuration).
 */

/** What GET /userinfo answers on status 200 (the fields the app reads; the rest is kept as sent). */
export interface XamanUserInfo {
  sub?: string;
  account?: string;
  picture?: string;
  networkType?: string;
  [key: string]: unknown;
}

/** A Payment in VOK, the one kind of transaction the app asks the wallet to sign. */
export interface PaymentTxJson {
  TransactionType: 'Payment';
  Destination: string;
  Amount: { currency: 'VOK'; value: string; issuer: string };
}

/** A signing request as fetched by its uuid: the parts the app reads. */
export interface PayloadStatus {
  uuid: string;
  signed: boolean;
  resolved: boolean;
  cancelled: boolean;
  expired: boolean;
  txid: string | null;
  dispatchedResult: string | null;
}

export type PlatformResult<T> =
  { ok: true; value: T } | { ok: false; error: string; status?: number };

export interface XamanPlatform {
  /** GET {oauth}/userinfo with the access token; the body on 200, a failure otherwise. */
  getUserInfo(accessToken: string): Promise<PlatformResult<XamanUserInfo>>;
  /** Creates a signing request for `txjson` with the user's access token and subscribes to it; keeps the uuid. */
  createPayload(
    accessToken: string,
    txjson: PaymentTxJson,
  ): Promise<PlatformResult<{ uuid: string }>>;
  /** Fetches a signing request by uuid. */
  getPayload(accessToken: string, uuid: string): Promise<PlatformResult<PayloadStatus>>;
}

/** One authorisation attempt: the address to open and the random `state` it carries. */
export interface AuthorizationRequest {
  url: string;
  state: string;
}

/**
 * What an incoming address means for the current authorisation attempt: a token handed back, a
 * refusal, or nothing the app asked for.
 */
export type ReturnLink =
  { kind: 'token'; accessToken: string } | { kind: 'denied' } | { kind: 'ignored' };
