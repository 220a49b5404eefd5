/**
 * The payments outbox as the screens see it: one feed per app binding, read from the outbox store
 * when the first screen looks and again after every write (here or, through the store's
 * subscription, in another tab). It keeps no copy of its own once nobody looks.
 */
import { useSyncExternalStore } from 'react';

import { logger } from '../../services/logger';
import type { AppPayments } from '../payments/app';
import type { PaymentEntry } from '../payments/machine';
import { usePaymentServices } from '../payments/services';

export interface EntriesFeed {
  subscribe(onChange: () => void): () => void;
  /** The entries as last read; the same array until the next read brings a change. */
  current(): readonly PaymentEntry[];
}

const NONE: readonly PaymentEntry[] = [];

function sameEntries(a: readonly PaymentEntry[], b: readonly PaymentEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e.id === b[i].id && e.rev === b[i].rev);
}

export function createEntriesFeed(app: Pick<AppPayments, 'shell' | 'store'>): EntriesFeed {
  const listeners = new Set<() => void>();
  let entries = NONE;
  let offStore: (() => void) | null = null;
  let reading = false;
  let again = false;

  const changed = () => listeners.forEach((listener) => listener());

  // One read at a time; a write during a read is followed by one more, so the last read is current.
  const read = async () => {
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    try {
      do {
        again = false;
        let next: PaymentEntry[];
        try {
          next = await app.shell.view();
        } catch (error) {
          logger.error('Reading the payments outbox failed: ', error);
          continue;
        }
        if (offStore === null) return;
        // Screens redraw only when something was written (every write bumps the revision).
        if (sameEntries(entries, next)) continue;
        entries = next.length === 0 ? NONE : next;
        changed();
      } while (again && offStore !== null);
    } finally {
      reading = false;
    }
  };

  return {
    subscribe(onChange) {
      listeners.add(onChange);
      if (offStore === null) {
        offStore = app.store.subscribe(() => void read());
        void read();
      }
      return () => {
        listeners.delete(onChange);
        if (listeners.size === 0 && offStore !== null) {
          offStore();
          offStore = null;
          entries = NONE;
        }
      };
    },
    current: () => entries,
  };
}

const feeds = new WeakMap<Pick<AppPayments, 'shell' | 'store'>, EntriesFeed>();

/** The one feed of an app binding. */
export function entriesFeedOf(app: Pick<AppPayments, 'shell' | 'store'>): EntriesFeed {
  let feed = feeds.get(app);
  if (!feed) {
    feed = createEntriesFeed(app);
    feeds.set(app, feed);
  }
  return feed;
}

/** The app's payments binding: the one in the payment services, else the app's own. */
export function usePaymentsApp(): AppPayments {
  return usePaymentServices().payments;
}

/** Every entry of the outbox, kept current while the component is mounted. */
export function usePaymentEntries(): readonly PaymentEntry[] {
  const feed = entriesFeedOf(usePaymentsApp());
  return useSyncExternalStore(feed.subscribe, feed.current, feed.current);
}
