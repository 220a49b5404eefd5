/** Phones: the addresses that Android and iOS hand to the running app (verified app links). */
import { Linking } from 'react-native';

import { createLinkHub } from './hub';
import type { IncomingLinks } from './types';
import { makeUseIncomingLinks } from './useIncomingLinks';

export type { IncomingLinks, LinkHandler } from './types';

export const incomingLinks: IncomingLinks = createLinkHub((deliver) => {
  const subscription = Linking.addEventListener('url', (event) => deliver(event.url));
  return () => subscription.remove();
});

export const subscribeToLinks = (handler: Parameters<IncomingLinks['subscribe']>[0]) =>
  incomingLinks.subscribe(handler);

/** Registers `handler` while the calling component is mounted. */
export const useIncomingLinks = makeUseIncomingLinks(incomingLinks);
