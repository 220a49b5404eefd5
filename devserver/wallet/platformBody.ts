/**
 * A signing request as the platform answers it (`GET …/payload/{uuid}`, the lookup by identifier,
 * the websocket's resolution), from the stand-in's record of it.
 */
import { randomUUID } from 'node:crypto';

import { isExpired, isResolved, type PayloadRecord } from './payloads';

export interface BodyContext {
  now: number;
  /** e.g. http://127.0.0.1:4100 */
  origin: string;
  clientId: string;
  /**
   * The result the platform shows for a signed request: provisional (or none) while the ledger has
   * not validated its transaction, the final one afterwards.
   */
  shownResult(p: PayloadRecord): string | null;
}

export function resolutionEvent(p: PayloadRecord): Record<string, unknown> {
  return {
    payload_uuidv4: p.uuid,
    reference_call_uuidv4: randomUUID(),
    signed: p.signed,
    user_token: true,
    return_url: p.returnUrl,
    txid: p.txid,
    opened_by_deeplink: false,
    custom_meta: { identifier: p.identifier, blob: null, instruction: null },
  };
}

export function payloadBody(p: PayloadRecord, ctx: BodyContext): Record<string, unknown> {
  const t = ctx.now;
  const resolved = isResolved(p);
  const result = p.signed ? ctx.shownResult(p) : null;
  const dispatched = p.signed && result !== null;
  const destination = typeof p.txjson.Destination === 'string' ? p.txjson.Destination : '';
  const node = `${ctx.origin.replace(/^http/, 'ws')}/ledger`;
  // The account that signed: normally the one the request was made for, but the wallet may hold
  // several and the user may sign from another.
  const signer = resolved && p.signed ? (p.signer ?? p.account) : null;
  return {
    meta: {
      exists: true,
      uuid: p.uuid,
      multisign: false,
      submit: true,
      pathfinding: false,
      pathfinding_fallback: false,
      force_network: null,
      destination,
      resolved_destination: destination,
      resolved,
      signed: p.signed,
      cancelled: p.cancelled,
      expired: isExpired(p, t),
      pushed: true,
      app_opened: p.openedAt !== null,
      opened_by_deeplink: false,
      return_url_app: p.returnUrl.app,
      return_url_web: p.returnUrl.web,
      is_xapp: false,
      signers: null,
    },
    application: {
      name: 'VOK Rewards',
      description: 'VOK Rewards',
      disabled: 0,
      uuidv4: ctx.clientId,
      icon_url: '',
      issued_user_token: null,
    },
    payload: {
      tx_type: p.txjson.TransactionType,
      tx_destination: destination,
      tx_destination_tag: null,
      request_json: p.txjson,
      origintype: null,
      signmethod: null,
      created_at: new Date(p.createdAt).toISOString(),
      expires_at: new Date(p.expiresAt).toISOString(),
      expires_in_seconds: Math.max(0, Math.floor((p.expiresAt - t) / 1000)),
    },
    response: {
      hex: p.signed ? Buffer.from(JSON.stringify(p.txjson)).toString('hex').toUpperCase() : null,
      txid: p.txid,
      resolved_at: p.resolvedAt === null ? null : new Date(p.resolvedAt).toISOString(),
      dispatched_nodetype: dispatched ? 'MAINNET' : null,
      dispatched_to: dispatched ? node : null,
      dispatched_result: result,
      dispatched_to_node: dispatched,
      environment_nodeuri: dispatched ? node : null,
      environment_nodetype: dispatched ? 'MAINNET' : null,
      multisign_account: null,
      account: signer,
      signer,
      user: resolved ? p.account : null,
    },
    custom_meta: {
      identifier: null,
      blob: null,
      instruction: null,
      ...p.customMeta,
      ...(p.identifier !== null ? { identifier: p.identifier } : {}),
    },
  };
}
