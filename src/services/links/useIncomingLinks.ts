import { useEffect, useRef } from 'react';

import type { IncomingLinks, LinkHandler } from './types';

/** Binds a hook to one platform's links: the handler is registered while the component lives. */
export function makeUseIncomingLinks(links: IncomingLinks) {
  return function useIncomingLinks(handler: LinkHandler): void {
    const latest = useRef(handler);
    useEffect(() => {
      latest.current = handler;
    });
    useEffect(() => links.subscribe((url) => latest.current(url)), []);
  };
}
