import { LINK_CHANNEL, readLinkMessage } from './protocol';
import type { LinkSource } from './types';

/** The part of `window` the web source listens on. */
export interface LinkWindow {
  location: { origin: string };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface Channel {
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

type ChannelFactory = (name: string) => Channel | null;

const defaultChannel: ChannelFactory = (name) =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;

const REMEMBERED_IDS = 50;

/**
 * The web build's incoming links: the return page posts its address on a BroadcastChannel (any tab
 * of this origin) and to its opener; messages from other origins are not looked at.
 */
export function createWebLinkSource(
  win: LinkWindow,
  makeChannel: ChannelFactory = defaultChannel,
): LinkSource {
  return (deliver) => {
    const seen: string[] = [];
    const take = (data: unknown) => {
      const message = readLinkMessage(data);
      if (message === null || seen.includes(message.id)) return;
      seen.push(message.id);
      if (seen.length > REMEMBERED_IDS) seen.shift();
      deliver(message.url);
    };
    const onWindowMessage = (event: MessageEvent) => {
      if (event.origin === win.location.origin) take(event.data);
    };
    const channel = makeChannel(LINK_CHANNEL);
    if (channel !== null) channel.onmessage = (event) => take(event.data);
    win.addEventListener('message', onWindowMessage);
    return () => {
      win.removeEventListener('message', onWindowMessage);
      if (channel !== null) {
        channel.onmessage = null;
        channel.close();
      }
    };
  };
}
