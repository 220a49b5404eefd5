import { LINK_CHANNEL, LINK_MESSAGE_TYPE } from './protocol';
import { createWebLinkSource, type LinkWindow } from './webSource';

const ORIGIN = 'http://127.0.0.1:8081';

function fakeWindow() {
  const target = new EventTarget();
  const win: LinkWindow & { post(data: unknown, origin: string): void } = {
    location: { origin: ORIGIN },
    addEventListener: (type, listener) => target.addEventListener(type, listener as EventListener),
    removeEventListener: (type, listener) =>
      target.removeEventListener(type, listener as EventListener),
    post: (data, origin) => target.dispatchEvent(new MessageEvent('message', { data, origin })),
  };
  return win;
}

const message = (id: string, url: string) => ({ type: LINK_MESSAGE_TYPE, id, url });

describe('web incoming links', () => {
  test('takes a message from its own origin once, whichever path it came on', async () => {
    const win = fakeWindow();
    const deliver = jest.fn();
    const stop = createWebLinkSource(win)(deliver);
    const page = new BroadcastChannel(LINK_CHANNEL);
    try {
      page.postMessage(message('id-1', `${ORIGIN}/xaman-return.html?a=1`));
      win.post(message('id-1', `${ORIGIN}/xaman-return.html?a=1`), ORIGIN);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(deliver.mock.calls).toEqual([[`${ORIGIN}/xaman-return.html?a=1`]]);
    } finally {
      page.close();
      stop();
    }
  });

  test.each([
    ['another origin', message('id-2', 'x'), 'http://127.0.0.1:4100'],
    ['another message type', { type: 'other', id: 'id-3', url: 'x' }, ORIGIN],
    ['no id', { type: LINK_MESSAGE_TYPE, url: 'x' }, ORIGIN],
    ['a url that is not text', { type: LINK_MESSAGE_TYPE, id: 'id-4', url: 7 }, ORIGIN],
    ['a bare string', 'http://127.0.0.1:8081/xaman-return.html', ORIGIN],
  ])('ignores a window message from %s', (_name, data, origin) => {
    const win = fakeWindow();
    const deliver = jest.fn();
    const stop = createWebLinkSource(win, () => null)(deliver);
    win.post(data, origin);
    stop();
    expect(deliver).not.toHaveBeenCalled();
  });

  test('stops listening on both paths', async () => {
    const win = fakeWindow();
    const deliver = jest.fn();
    createWebLinkSource(win)(deliver)();
    const page = new BroadcastChannel(LINK_CHANNEL);
    page.postMessage(message('id-5', 'x'));
    win.post(message('id-6', 'y'), ORIGIN);
    await new Promise((resolve) => setTimeout(resolve, 20));
    page.close();
    expect(deliver).not.toHaveBeenCalled();
  });
});
