/** Web build: addresses handed over by the return page (public/xaman-return.html). */
import { createLinkHub } from './hub';
import type { IncomingLinks, LinkSource } from './types';
import { makeUseIncomingLinks } from './useIncomingLinks';
import { createWebLinkSource } from './webSource';

export type { IncomingLinks, LinkHandler } from './types';

const noLinks: LinkSource = () => () => undefined;

export const incomingLinks: IncomingLinks = createLinkHub(
  typeof window === 'undefined' ? noLinks : createWebLinkSource(window),
);

export const subscribeToLinks = (handler: Parameters<IncomingLinks['subscribe']>[0]) =>
  incomingLinks.subscribe(handler);

/** Registers `handler` while the calling component is mounted. */
export const useIncomingLinks = makeUseIncomingLinks(incomingLinks);
