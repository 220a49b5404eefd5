/**
 * The payment protocol as a pure state machine: `next(entry, event)` returns the entry as it must be
 * saved and the effects the shell runs, in order (a save always comes before anything that goes out).
 * No clock is read here: every event carries the tick of the process that observed it, and every wait
 * is counted from a mark that the same process set. A mark left by another process (a restart,
 * another tab) is replaced by the first sight in this one, so a wait only ever gets longer.
 *
 * The machine decides from facts only: a recording whose answer was lost is "landed" when a total
 * moved in a way only this payment explains, "absent" when a fact rules the record out, and
 * otherwise it goes to the user as needing attention with its ledger id. Nothing is sent twice while
 * a lost call may still land.
 */

import type { PaymentTxJson } from '../platform/types';

export type PaymentKind = 'redemption' | 'transfer';

export type PaymentState =
  /** Written before the signing request; no request id known yet. */
  | 'intent'
  /** The signing request exists; nobody has signed it yet. */
  | 'awaiting'
  /** Signed; the ledger result is known (or provisional) and the recording has not gone out. */
  | 'signed'
  /** The recording call is out, or was out when the process died. */
  | 'sending'
  /** The recording's answer was lost or said nothing certain; looked at before anything more. */
  | 'uncertain'
  /** Final: the backend holds it. */
  | 'recorded'
  /** Final: the ledger refused the Payment, nothing moved. */
  | 'refused'
  /** Final: the request was declined, cancelled or expired unsigned, or was never created. */
  | 'ended'
  /** The app cannot prove what happened; shown to the user with the ledger id. */
  | 'attention';

/** A process's monotonic time: its own id and milliseconds on its own monotonic clock. */
export interface Tick {
  proc: string;
  now: number;
  /** Wall-clock epoch ms, for display and for pruning old marks only; never shortens a wait. */
  wall: number;
}

export interface Mark {
  proc: string;
  at: number;
}

export type MarkName = 'create' | 'send' | 'expired' | 'provisional' | 'unmatched' | 'settled';

/** One side of a transfer or the user of a redemption, as the backend's lists show it. */
export interface Account {
  balance: number | null;
  updatedAt: string | null;
}

/** The totals a recording is judged by, read fresh just before the call and again afterwards. */
export interface Picture {
  payer: Account;
  /** Transfers: the receiving user. */
  payee?: Account;
  /** Redemptions: the newest redeem of any deal (epoch ms) and every redeem of this deal. */
  newestRedeemAt?: number | null;
  dealRedeemsAt?: readonly number[];
}

export type AttentionReason =
  | 'unprovable'
  | 'refusedByBackend'
  | 'tooManySends'
  | 'otherAccount'
  | 'mismatch'
  | 'provisional'
  | 'unmatched'
  | 'mayBeWaiting'
  | 'fellTooMuch'
  | 'unrecordable';

export interface PaymentEntry {
  /** Fresh per payment; sent as the request's `custom_meta.identifier`. */
  id: string;
  /** Bumped by the store on every write; writes are compare-and-set on it. */
  rev: number;
  kind: PaymentKind;
  userId: string;
  /** The connected wallet when the payment started; a signature from another account never matches. */
  account: string;
  destination: string;
  /** The Payment's `Amount.value`. */
  value: string;
  /** Redemptions: the deal's `_id`. */
  dealId?: string;
  /** Transfers: the receiving user's `_id`. */
  payTo?: string;
  /** The Payment as sent to the wallet platform. */
  txjson?: PaymentTxJson;
  state: PaymentState;
  uuid?: string;
  txid?: string;
  result?: string;
  /** The request was opened in the wallet (it may be signed even after its expiry). */
  opened?: boolean;
  /** Recording calls that may have left the device. */
  sends: number;
  before?: Picture;
  marks: Partial<Record<MarkName, Mark>>;
  reason?: AttentionReason;
  /**
   * A process saw W pass since the last send of this entry: its hold is over for good, and no later
   * process holds the user for it again.
   */
  holdOver?: boolean;
  /**
   * What the user said OK to (the shell's `okKeyOf` at the time): a refusal, a recorded transfer's
   * confirmation, a reason for attention. Display only; the protocol never reads it.
   */
  acknowledged?: string;
  createdAt: number;
  updatedAt: number;
}

export interface ProtocolSettings {
  /** W: the longest a recording call may take to be applied, proxies included, plus a margin. */
  settleWindowMs: number;
  /** G: how long past its expiry an opened request is still watched before the user is asked. */
  graceMs: number;
  /** How long after a create left the platform may still make the request appear. */
  createWindowMs: number;
  /** How long a strict backend's "no validated Payment matches" is retried (ledger validation). */
  validationWindowMs: number;
  /** The request's lifetime on the platform, in minutes. */
  requestLifetimeMinutes: number;
  /** The backend records at most one per validated Payment and says so on a repeat. */
  strictBackend: boolean;
  /** Every balance change sets the user's `updatedAt`. */
  updatedAtAssured: boolean;
  /** `redeems` returns the user's whole list. */
  completeRedeemsAssured: boolean;
  maxSends: number;
}

export const defaultProtocolSettings: ProtocolSettings = {
  settleWindowMs: 5 * 60_000,
  graceMs: 10 * 60_000,
  createWindowMs: 2 * 60_000,
  validationWindowMs: 60_000,
  requestLifetimeMinutes: 15,
  strictBackend: false,
  updatedAtAssured: false,
  completeRedeemsAssured: false,
  maxSends: 3,
};

/** A fetched signing request, as far as the protocol reads it. */
export interface RequestFacts {
  signed: boolean;
  resolved: boolean;
  cancelled: boolean;
  expired: boolean;
  opened: boolean;
  txid: string | null;
  result: string | null;
  /** `response.account`: who signed. */
  account: string | null;
}

/** How a recording call ended, sorted by what it proves. */
export type SendOutcome =
  | { kind: 'recorded'; balance?: number | null }
  /** The call never left the device, or the answer shows the operation never ran. */
  | { kind: 'notSent' }
  /** A definitive business refusal: deal or recipient gone, balance too low. */
  | { kind: 'refused' }
  /** Strict backend: this Payment is recorded already. */
  | { kind: 'alreadyRecorded' }
  /** Strict backend: no validated Payment matches (yet). */
  | { kind: 'notMatched' }
  /** Anything else: the call may have been applied. */
  | { kind: 'uncertain' };

export type CancelReason =
  'OK' | 'ALREADY_CANCELLED' | 'ALREADY_RESOLVED' | 'ALREADY_OPENED' | 'ALREADY_EXPIRED';

export type PaymentEvent = { at: Tick } &
  /** The intent is written; the request may now be created. */
  (
    | { type: 'begin' }
    | { type: 'created'; uuid: string }
    /** The create failed; `definite` when the platform certainly made nothing. */
    | { type: 'createFailed'; definite: boolean }
    | {
        type: 'lookedUp';
        found: { uuid: string; destination: string; value: string } | null;
      }
    | { type: 'lookupUnavailable' }
    | { type: 'fetched'; facts: RequestFacts }
    | { type: 'cancelAnswered'; reason: CancelReason | null }
    /** Time passed (a timer, a return to the foreground, a first sight under the lock). */
    | { type: 'tick'; held: boolean }
    | { type: 'before'; picture: Picture }
    | { type: 'answered'; outcome: SendOutcome }
    | { type: 'looked'; picture: Picture }
    /** The user says no request is waiting in the wallet (declined there, or none exists). */
    | { type: 'dismissed' }
  );

export type Notice =
  'openWallet' | 'createFailed' | 'recorded' | 'refused' | 'attention' | 'saveFailed';

export type Effect =
  | { type: 'save' }
  | { type: 'create'; identifier: string; lifetimeMinutes: number }
  | { type: 'lookup'; identifier: string }
  | { type: 'fetch'; uuid: string }
  | { type: 'cancel'; uuid: string }
  | { type: 'readBefore' }
  | { type: 'send' }
  | { type: 'look' }
  | { type: 'notify'; notice: Notice; balance?: number | null };

export interface Step {
  entry: PaymentEntry;
  effects: Effect[];
}

const FINAL: ReadonlySet<PaymentState> = new Set(['recorded', 'refused', 'ended']);

export function isSettled(entry: PaymentEntry): boolean {
  return FINAL.has(entry.state);
}

/** Attention that a later signature can still resolve: the request itself is still open somewhere. */
export function isWatched(entry: PaymentEntry): boolean {
  return entry.state === 'attention' && entry.reason === 'mayBeWaiting';
}

/**
 * Milliseconds since the mark, as this process can vouch for them. A mark from another process, or
 * one that lies ahead of this clock, counts as seen just now: the caller re-marks the entry.
 */
export function elapsedSince(mark: Mark | undefined, at: Tick): number | null {
  if (!mark || mark.proc !== at.proc || at.now < mark.at) return null;
  return at.now - mark.at;
}

/** Replaces every mark set by another process with this first sight (under the lock). */
function adoptMarks(entry: PaymentEntry, at: Tick): PaymentEntry {
  let changed = false;
  const marks: PaymentEntry['marks'] = {};
  for (const [name, mark] of Object.entries(entry.marks) as [MarkName, Mark][]) {
    if (elapsedSince(mark, at) === null) {
      marks[name] = { proc: at.proc, at: at.now };
      changed = true;
    } else {
      marks[name] = mark;
    }
  }
  return changed ? { ...entry, marks } : entry;
}

/** The entry as this process first sees it (under the lock): foreign marks restart from now. */
export function seen(entry: PaymentEntry, at: Tick): PaymentEntry {
  return adoptMarks(entry, at);
}

function mark(entry: PaymentEntry, name: MarkName, at: Tick): PaymentEntry {
  return { ...entry, marks: { ...entry.marks, [name]: { proc: at.proc, at: at.now } } };
}

function waited(entry: PaymentEntry, name: MarkName, at: Tick): number {
  return elapsedSince(entry.marks[name], at) ?? 0;
}

function to(
  entry: PaymentEntry,
  state: PaymentState,
  at: Tick,
  extra: Partial<PaymentEntry> = {},
): PaymentEntry {
  const moved: PaymentEntry = { ...entry, ...extra, state, updatedAt: at.wall };
  if (state !== 'attention') delete moved.reason;
  if (FINAL.has(state) && !moved.marks.settled) return mark(moved, 'settled', at);
  return moved;
}

function attention(entry: PaymentEntry, reason: AttentionReason, at: Tick): Step {
  return {
    entry: to(entry, 'attention', at, { reason }),
    effects: [{ type: 'save' }, { type: 'notify', notice: 'attention' }],
  };
}

const stay = (entry: PaymentEntry): Step => ({ entry, effects: [] });
const saved = (entry: PaymentEntry, ...more: Effect[]): Step => ({
  entry,
  effects: [{ type: 'save' }, ...more],
});

/** "tesSUCCESS" applied; tec, tem and tef never moved the tokens; anything else may still change. */
export function ledgerVerdict(
  result: string | null | undefined,
): 'success' | 'refused' | 'provisional' {
  if (result === 'tesSUCCESS') return 'success';
  if (typeof result === 'string' && /^(tec|tem|tef)[A-Z_]/.test(result)) return 'refused';
  return 'provisional';
}

const EPS = 1e-9;

/** The payment's amount as a number (the Payment's value). */
function amountOf(entry: PaymentEntry): number {
  const n = Number(entry.value);
  return Number.isFinite(n) ? n : NaN;
}

export type Verdict = 'landed' | 'absent' | 'unknown' | 'fellTooMuch';

/**
 * What a look after a lost answer proves, against the picture saved with the send. Equal balances or
 * counts never prove absence; only an unchanged `updatedAt` (where every change sets it) or a list
 * known complete does.
 */
export function judge(
  entry: PaymentEntry,
  before: Picture,
  after: Picture,
  settings: ProtocolSettings,
): Verdict {
  const amount = amountOf(entry);
  const b = before.payer.balance;
  const a = after.payer.balance;
  if (b !== null && a !== null) {
    const fell = b - a;
    if (fell > amount + EPS) return 'fellTooMuch';
    if (fell > EPS) return 'landed';
  }
  if (entry.kind === 'redemption') {
    const newest = before.newestRedeemAt ?? null;
    const fresh = (after.dealRedeemsAt ?? []).filter((t) => newest === null || t > newest);
    if (fresh.length > 0) return 'landed';
    if (settings.completeRedeemsAssured && after.dealRedeemsAt !== undefined) return 'absent';
  }
  if (settings.updatedAtAssured) {
    const unchanged = (x: Account | undefined, y: Account | undefined) =>
      x !== undefined && y !== undefined && x.updatedAt !== null && x.updatedAt === y.updatedAt;
    const payerSame = unchanged(before.payer, after.payer);
    const payeeSame = entry.kind === 'redemption' || unchanged(before.payee, after.payee);
    if (payerSame && payeeSame) return 'absent';
  }
  return 'unknown';
}

function fromRequest(
  entry: PaymentEntry,
  facts: RequestFacts,
  at: Tick,
  s: ProtocolSettings,
): Step {
  const opened = entry.opened === true || facts.opened;
  let e: PaymentEntry = opened !== entry.opened ? { ...entry, opened } : entry;
  if (facts.signed) {
    if (!facts.txid) return e === entry ? stay(e) : saved(e);
    if (facts.account !== null && facts.account !== entry.account) {
      return attention({ ...e, txid: facts.txid }, 'otherAccount', at);
    }
    const result = facts.result ?? undefined;
    e = { ...e, txid: facts.txid, result };
    const verdict = ledgerVerdict(result);
    if (verdict === 'refused') {
      return {
        entry: to(e, 'refused', at),
        effects: [{ type: 'save' }, { type: 'notify', notice: 'refused' }],
      };
    }
    if (verdict === 'provisional' && !e.marks.provisional) e = mark(e, 'provisional', at);
    return saved(to(e, 'signed', at));
  }
  if (facts.resolved) {
    // Declined in the wallet (expired or not, since expiry only means "open before"): final.
    return saved(to(e, 'ended', at));
  }
  if (facts.expired || facts.cancelled) {
    if (!opened) return saved(to(e, 'ended', at));
    // Opened and not resolved: the user may still be signing it. Cancel, and keep watching.
    if (!e.marks.expired) e = mark(e, 'expired', at);
    if (waited(e, 'expired', at) >= s.graceMs && e.state !== 'attention') {
      const step = attention(e, 'mayBeWaiting', at);
      return {
        entry: step.entry,
        effects: [...step.effects, { type: 'cancel', uuid: e.uuid ?? '' }],
      };
    }
    return { entry: e, effects: [{ type: 'save' }, { type: 'cancel', uuid: e.uuid ?? '' }] };
  }
  return e === entry ? stay(e) : saved(e);
}

function onTick(entry: PaymentEntry, held: boolean, at: Tick, s: ProtocolSettings): Step {
  switch (entry.state) {
    case 'intent': {
      if (!entry.marks.create) return stay(entry);
      return { entry, effects: [{ type: 'lookup', identifier: entry.id }] };
    }
    case 'awaiting':
      return entry.uuid ? { entry, effects: [{ type: 'fetch', uuid: entry.uuid }] } : stay(entry);
    case 'attention':
      if (isWatched(entry) && entry.uuid) {
        return { entry, effects: [{ type: 'fetch', uuid: entry.uuid }] };
      }
      if (isWatched(entry) && !entry.uuid) {
        return { entry, effects: [{ type: 'lookup', identifier: entry.id }] };
      }
      return stay(entry);
    case 'signed': {
      const verdict = ledgerVerdict(entry.result);
      if (verdict === 'provisional') {
        if (waited(entry, 'provisional', at) < s.graceMs) {
          return entry.uuid
            ? { entry, effects: [{ type: 'fetch', uuid: entry.uuid }] }
            : stay(entry);
        }
        if (!s.strictBackend) return attention(entry, 'provisional', at);
      }
      if (held) return stay(entry);
      if (entry.sends >= s.maxSends) return attention(entry, 'tooManySends', at);
      if (entry.kind === 'transfer' && !isRecordableAmount(entry.value)) {
        return attention(entry, 'unrecordable', at);
      }
      return { entry, effects: [{ type: 'readBefore' }] };
    }
    case 'sending':
      // Seen as sending by a tick: the process that sent it is gone (or this is another one).
      return saved(to(entry, 'uncertain', at));
    case 'uncertain': {
      if (s.strictBackend) {
        if (entry.marks.unmatched && waited(entry, 'unmatched', at) >= s.validationWindowMs) {
          return attention(entry, 'unmatched', at);
        }
        if (held) return stay(entry);
        return send(entry, at, s);
      }
      return { entry, effects: [{ type: 'look' }] };
    }
    default:
      return stay(entry);
  }
}

/** `createTransaction.amount` is a 32-bit GraphQL Int of whole tokens. */
function isRecordableAmount(value: string): boolean {
  return /^[1-9][0-9]{0,9}$/.test(value) && Number(value) <= 2_147_483_647;
}

function send(entry: PaymentEntry, at: Tick, s: ProtocolSettings, before?: Picture): Step {
  if (entry.sends >= s.maxSends) return attention(entry, 'tooManySends', at);
  const e = mark(
    to(entry, 'sending', at, { sends: entry.sends + 1, ...(before ? { before } : {}) }),
    'send',
    at,
  );
  return { entry: e, effects: [{ type: 'save' }, { type: 'send' }] };
}

function onAnswer(entry: PaymentEntry, outcome: SendOutcome, at: Tick, s: ProtocolSettings): Step {
  if (entry.state !== 'sending') {
    // A late answer to a call this entry no longer waits for; success still settles it.
    if (outcome.kind === 'recorded' || outcome.kind === 'alreadyRecorded') {
      if (isSettled(entry)) return stay(entry);
      return recorded(entry, at, outcome.kind === 'recorded' ? outcome.balance : undefined);
    }
    return stay(entry);
  }
  switch (outcome.kind) {
    case 'recorded':
      return recorded(entry, at, outcome.balance);
    case 'alreadyRecorded':
      return recorded(entry, at, undefined);
    case 'notSent':
      return saved(to(entry, 'signed', at, { sends: entry.sends - 1 }));
    case 'refused':
      return attention(entry, 'refusedByBackend', at);
    case 'notMatched': {
      const e = entry.marks.unmatched ? entry : mark(entry, 'unmatched', at);
      if (s.strictBackend && waited(e, 'unmatched', at) >= s.validationWindowMs) {
        return attention(e, 'unmatched', at);
      }
      return saved(to(e, 'uncertain', at));
    }
    case 'uncertain':
      return saved(to(entry, 'uncertain', at));
  }
}

function recorded(entry: PaymentEntry, at: Tick, balance: number | null | undefined): Step {
  return {
    entry: to(entry, 'recorded', at, { reason: undefined }),
    effects: [
      { type: 'save' },
      { type: 'notify', notice: 'recorded', ...(balance !== undefined ? { balance } : {}) },
    ],
  };
}

function onLooked(entry: PaymentEntry, after: Picture, at: Tick, s: ProtocolSettings): Step {
  if (entry.state !== 'uncertain') return stay(entry);
  if (!entry.before) return attention(entry, 'unprovable', at);
  const verdict = judge(entry, entry.before, after, s);
  if (verdict === 'landed') {
    return recorded(entry, at, entry.kind === 'transfer' ? after.payer.balance : undefined);
  }
  if (verdict === 'fellTooMuch') return attention(entry, 'fellTooMuch', at);
  if (waited(entry, 'send', at) < s.settleWindowMs) return stay(entry);
  if (verdict === 'absent') {
    if (entry.sends >= s.maxSends) return attention(entry, 'tooManySends', at);
    // Sent again from "signed", with a fresh before picture.
    return saved(to(entry, 'signed', at, { before: undefined }));
  }
  return attention(entry, 'unprovable', at);
}

export interface Machine {
  next(entry: PaymentEntry, event: PaymentEvent): Step;
  settings: ProtocolSettings;
}

export function createMachine(overrides: Partial<ProtocolSettings> = {}): Machine {
  const s: ProtocolSettings = { ...defaultProtocolSettings, ...overrides };
  return {
    settings: s,
    next(current, event) {
      const at = event.at;
      const adopted = adoptMarks(current, at);
      const step = transition(adopted, event, at, s);
      // A mark adopted on first sight is saved even when nothing else changed.
      if (adopted !== current && !step.effects.some((e) => e.type === 'save')) {
        return { entry: step.entry, effects: [{ type: 'save' }, ...step.effects] };
      }
      return step;
    },
  };
}

function transition(entry: PaymentEntry, event: PaymentEvent, at: Tick, s: ProtocolSettings): Step {
  switch (event.type) {
    case 'begin':
      if (entry.state !== 'intent' || entry.marks.create) return stay(entry);
      return {
        entry: mark(entry, 'create', at),
        effects: [
          { type: 'save' },
          { type: 'create', identifier: entry.id, lifetimeMinutes: s.requestLifetimeMinutes },
        ],
      };
    case 'created':
      if (entry.state !== 'intent' && !(isWatched(entry) && !entry.uuid)) return stay(entry);
      return {
        entry: to(entry, 'awaiting', at, { uuid: event.uuid, reason: undefined }),
        effects: [{ type: 'save' }, { type: 'notify', notice: 'openWallet' }],
      };
    case 'createFailed':
      if (entry.state !== 'intent') return stay(entry);
      if (event.definite) {
        return {
          entry: to(entry, 'ended', at),
          effects: [{ type: 'save' }, { type: 'notify', notice: 'createFailed' }],
        };
      }
      // The request may exist: find it by its identifier.
      return { entry, effects: [{ type: 'lookup', identifier: entry.id }] };
    case 'lookedUp': {
      const waiting = entry.state === 'intent' || (isWatched(entry) && !entry.uuid);
      if (!waiting) return stay(entry);
      if (event.found) {
        const f = event.found;
        if (f.destination !== entry.destination || f.value !== entry.value) {
          return attention({ ...entry, uuid: f.uuid }, 'mismatch', at);
        }
        return saved(to(entry, 'awaiting', at, { uuid: f.uuid, reason: undefined }), {
          type: 'fetch',
          uuid: f.uuid,
        });
      }
      if (!entry.marks.create) return saved(mark(entry, 'create', at));
      if (waited(entry, 'create', at) >= s.createWindowMs) return saved(to(entry, 'ended', at));
      return stay(entry);
    }
    case 'lookupUnavailable':
      if (entry.state !== 'intent' || !entry.marks.create) return stay(entry);
      return attention(entry, 'mayBeWaiting', at);
    case 'dismissed':
      if (!isWatched(entry) && entry.state !== 'intent') return stay(entry);
      return saved(to(entry, 'ended', at, { reason: undefined }));
    case 'fetched':
      if (entry.state !== 'awaiting' && entry.state !== 'signed' && !isWatched(entry)) {
        return stay(entry);
      }
      return fromRequest(entry, event.facts, at, s);
    case 'cancelAnswered': {
      const r = event.reason;
      if (r === 'OK' || r === 'ALREADY_CANCELLED' || r === 'ALREADY_EXPIRED') {
        if (entry.state !== 'awaiting' && !isWatched(entry)) return stay(entry);
        return saved(to(entry, 'ended', at, { reason: undefined }));
      }
      return stay(entry);
    }
    case 'tick':
      return onTick(entry, event.held, at, s);
    case 'before':
      if (entry.state !== 'signed') return stay(entry);
      return send(entry, at, s, event.picture);
    case 'answered':
      return onAnswer(entry, event.outcome, at, s);
    case 'looked':
      return onLooked(entry, event.picture, at, s);
  }
}

/**
 * Whether this user may record now: nothing else of theirs is out, and every send of theirs is at
 * least W old (counted as `elapsedSince` counts; another process's mark holds until re-marked here).
 */
export function isUserHeld(
  entries: readonly PaymentEntry[],
  userId: string,
  except: string,
  at: Tick,
  settings: ProtocolSettings,
): boolean {
  return entries.some((e) => {
    if (e.userId !== userId || e.id === except) return false;
    if (e.state === 'sending' || e.state === 'uncertain') return true;
    if (e.holdOver === true) return false;
    const since = elapsedSince(e.marks.send, at);
    return e.marks.send !== undefined && (since === null || since < settings.settleWindowMs);
  });
}

/**
 * The entry with its hold marked over, when this process has seen W pass since its last send and it
 * is no longer sending or uncertain; null when nothing changes.
 */
export function holdEnded(
  entry: PaymentEntry,
  at: Tick,
  settings: ProtocolSettings,
): PaymentEntry | null {
  if (entry.holdOver === true || entry.marks.send === undefined) return null;
  if (entry.state === 'sending' || entry.state === 'uncertain') return null;
  const since = elapsedSince(entry.marks.send, at);
  return since !== null && since >= settings.settleWindowMs ? { ...entry, holdOver: true } : null;
}

/** An entry that still waits on the wallet, the ledger or the backend, or on the user. */
export function isUnsettled(entry: PaymentEntry): boolean {
  return !isSettled(entry);
}

export interface NewPayment {
  id: string;
  kind: PaymentKind;
  userId: string;
  account: string;
  destination: string;
  value: string;
  dealId?: string;
  payTo?: string;
  txjson?: PaymentTxJson;
}

/** A fresh intent, not yet saved. */
export function intentOf(p: NewPayment, at: Tick): PaymentEntry {
  return {
    ...p,
    rev: 0,
    state: 'intent',
    sends: 0,
    marks: {},
    createdAt: at.wall,
    updatedAt: at.wall,
  };
}
