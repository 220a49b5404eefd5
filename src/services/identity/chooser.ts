/**
 * The web build's sign-in window: the local account chooser (devserver/signin) opened as a popup.
 * It answers the opener once with a message of this shape and closes itself.
 */

/** The `type` field that marks the chooser's answer among other window messages. */
export const CHOOSER_MESSAGE_TYPE = 'vok-signin';

export type ChooserAnswer =
  | { kind: 'signedIn'; identityToken: string; user: string; email: string | null }
  | { kind: 'cancelled' };

/** Reads a window message; anything not shaped like the chooser's answer is ignored (null). */
export function parseChooserMessage(data: unknown, provider: string): ChooserAnswer | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.type !== CHOOSER_MESSAGE_TYPE || message.provider !== provider) return null;
  if (message.cancelled === true) return { kind: 'cancelled' };
  if (typeof message.identityToken !== 'string' || message.identityToken === '') return null;
  if (typeof message.user !== 'string') return null;
  return {
    kind: 'signedIn',
    identityToken: message.identityToken,
    user: message.user,
    email: typeof message.email === 'string' ? message.email : null,
  };
}

/** The chooser's address for one provider, telling it which origin to answer. */
export function chooserUrl(
  signInUrl: string,
  provider: 'google' | 'apple',
  returnOrigin: string,
  nonce?: string,
): string {
  const url = new URL(signInUrl);
  url.searchParams.set('provider', provider);
  url.searchParams.set('return', returnOrigin);
  if (nonce) url.searchParams.set('nonce', nonce);
  return url.toString();
}

/* How often the opener looks whether the user closed the window, and how long it then still waits
 * for an answer that was posted just before the window closed. */
const CLOSED_POLL_MS = 400;
const LATE_ANSWER_MS = 300;

/** The parts of the browser window the chooser needs (a seam for tests). */
export interface ChooserHost {
  origin: string;
  open(url: string): Pick<Window, 'closed'> | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

function browserHost(): ChooserHost {
  return {
    origin: window.location.origin,
    open: (url) => window.open(url, 'vok-signin', 'popup,width=480,height=680'),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

/**
 * Opens the chooser and waits for its answer. Only a message from the chooser's origin and from the
 * very window opened counts; closing the window counts as a cancellation.
 */
export function runChooser(
  signInUrl: string,
  provider: 'google' | 'apple',
  nonce?: string,
  host: ChooserHost = browserHost(),
): Promise<ChooserAnswer> {
  const chooserOrigin = new URL(signInUrl).origin;
  const popup = host.open(chooserUrl(signInUrl, provider, host.origin, nonce));
  if (!popup) return Promise.reject(new Error('The sign-in window could not be opened'));

  return new Promise<ChooserAnswer>((resolve) => {
    let settled = false;
    const finish = (answer: ChooserAnswer) => {
      if (settled) return;
      settled = true;
      host.removeEventListener('message', onMessage);
      clearInterval(poll);
      resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== chooserOrigin || event.source !== popup) return;
      const answer = parseChooserMessage(event.data, provider);
      if (answer) finish(answer);
    };
    host.addEventListener('message', onMessage);
    const poll = setInterval(() => {
      if (popup.closed) {
        clearInterval(poll);
        setTimeout(() => finish({ kind: 'cancelled' }), LATE_ANSWER_MS);
      }
    }, CLOSED_POLL_MS);
  });
}
