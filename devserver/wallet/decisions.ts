/**
 * What the user does with a signing request on the phone: open it, and sign or decline it. Signing
 * applies the transaction on the ledger and tells the request's websockets each step.
 */
import type { SignOptions } from './context';
import { TF_PARTIAL_PAYMENT, type Ledger } from './ledger';
import { isOpen, type PayloadRecord, type PayloadStore } from './payloads';
import { resolutionEvent } from './platformBody';

interface DecisionContext {
  payloads: PayloadStore;
  ledger: Ledger;
  now(): number;
  broadcast(uuid: string, event: Record<string, unknown>): void;
}

export function openPayload(ctx: DecisionContext, p: PayloadRecord): void {
  if (p.openedAt !== null || !isOpen(p, ctx.now())) return;
  ctx.payloads.markOpened(p.uuid, ctx.now());
  ctx.broadcast(p.uuid, { opened: true });
}

/** Signs or declines a request as its user would; null when it can't be (unknown, resolved, expired). */
export function resolvePayload(
  ctx: DecisionContext,
  uuid: string,
  decision: 'sign' | 'decline',
  options: SignOptions = {},
): PayloadRecord | null {
  const { payloads, now } = ctx;
  const p = payloads.get(uuid);
  if (!p || !isOpen(p, now())) return null;
  openPayload(ctx, p);
  if (decision === 'decline') {
    payloads.resolve(uuid, { signed: false, txid: null, result: null, now: now() });
  } else {
    ctx.broadcast(uuid, { pre_signed: true });
    const signer = options.account ?? p.account;
    const tx = options.partial
      ? { ...p.txjson, Flags: (Number(p.txjson.Flags) || 0) | TF_PARTIAL_PAYMENT }
      : p.txjson;
    const applied = ctx.ledger.applySigned(signer, tx);
    payloads.resolve(uuid, {
      signed: true,
      txid: applied.txid,
      result: applied.result,
      now: now(),
      signer: signer === p.account ? null : signer,
    });
    ctx.broadcast(uuid, { dispatched: true });
  }
  const done = payloads.get(uuid) as PayloadRecord;
  ctx.broadcast(uuid, resolutionEvent(done));
  return done;
}
