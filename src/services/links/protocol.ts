/**
 * How the web build's return page (public/xaman-return.html) hands its address to the running app.
 * The page repeats these names in its own script; keep both in step.
 */

/** The BroadcastChannel that the page posts on. */
export const LINK_CHANNEL = 'vok-links';

/** The `type` of a link message. */
export const LINK_MESSAGE_TYPE = 'vok-link';

export interface LinkMessage {
  type: typeof LINK_MESSAGE_TYPE;
  /** Random per delivery: the page sends one message on two paths, the app takes it once. */
  id: string;
  url: string;
}

export function readLinkMessage(data: unknown): LinkMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, id, url } = data as Record<string, unknown>;
  if (type !== LINK_MESSAGE_TYPE || typeof id !== 'string' || id === '') return null;
  if (typeof url !== 'string') return null;
  return { type, id, url };
}
