import { logger } from '../logger';
import type { IncomingLinks, LinkHandler, LinkSource } from './types';

/**
 * Fans incoming addresses out to the registered handlers. The platform source is attached while at
 * least one handler is registered, so an address that arrives with none registered is dropped.
 */
export function createLinkHub(source: LinkSource): IncomingLinks {
  // One entry per registration, so registering the same function twice gives two removals.
  const entries = new Set<{ handler: LinkHandler }>();
  let detach: (() => void) | null = null;

  function deliver(url: string): void {
    for (const entry of [...entries]) {
      try {
        const result = entry.handler(url);
        if (result instanceof Promise) {
          result.catch((error: unknown) =>
            logger.error('Error handling an incoming link: ', error),
          );
        }
      } catch (error) {
        logger.error('Error handling an incoming link: ', error);
      }
    }
  }

  return {
    subscribe(handler) {
      const entry = { handler };
      entries.add(entry);
      if (detach === null) {
        try {
          detach = source(deliver);
        } catch (error) {
          logger.error('Incoming links are unavailable: ', error);
        }
      }
      return () => {
        if (!entries.delete(entry) || entries.size > 0 || detach === null) return;
        const stop = detach;
        detach = null;
        try {
          stop();
        } catch (error) {
          logger.warn('Error stopping incoming links: ', error);
        }
      };
    },
  };
}
