import { setLogSink } from '../logger';
import { createLinkHub } from './hub';
import type { LinkSource } from './types';

/** A controllable platform source that records attach and detach. */
function fakeSource() {
  const state = { deliver: null as ((url: string) => void) | null, attached: 0, detached: 0 };
  const source: LinkSource = (deliver) => {
    state.deliver = deliver;
    state.attached += 1;
    return () => {
      state.deliver = null;
      state.detached += 1;
    };
  };
  const send = (url: string) => state.deliver?.(url);
  return { source, state, send };
}

describe('incoming links', () => {
  test('a link reaches every handler registered at that moment, and only those', () => {
    const { source, send } = fakeSource();
    const hub = createLinkHub(source);
    const a = jest.fn();
    const b = jest.fn();
    const removeA = hub.subscribe(a);
    hub.subscribe(b);
    send('https://x/1');
    removeA();
    send('https://x/2');
    expect(a.mock.calls).toEqual([['https://x/1']]);
    expect(b.mock.calls).toEqual([['https://x/1'], ['https://x/2']]);
  });

  test('each removal takes away its own registration, even of the same function', () => {
    const { source, send } = fakeSource();
    const hub = createLinkHub(source);
    const handler = jest.fn();
    const first = hub.subscribe(handler);
    hub.subscribe(handler);
    first();
    first();
    send('https://x');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('the source is attached while someone listens; a link with nobody listening is lost', () => {
    const { source, state, send } = fakeSource();
    const hub = createLinkHub(source);
    const handler = jest.fn();
    const remove = hub.subscribe(handler);
    const removeOther = hub.subscribe(jest.fn());
    expect(state.attached).toBe(1);
    remove();
    removeOther();
    expect(state.detached).toBe(1);
    send('https://lost');
    hub.subscribe(handler);
    expect(state.attached).toBe(2);
    expect(handler).not.toHaveBeenCalled();
  });

  test('a handler registered or removed during a delivery does not change who gets that link', () => {
    const { source, send } = fakeSource();
    const hub = createLinkHub(source);
    const late = jest.fn();
    const second = jest.fn();
    let removeSecond = () => {};
    hub.subscribe(() => {
      hub.subscribe(late);
      removeSecond();
    });
    removeSecond = hub.subscribe(second);
    send('https://x');
    expect(second).toHaveBeenCalledWith('https://x');
    expect(late).not.toHaveBeenCalled();
  });

  test('a failing handler is logged and the others still get the link', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      const { source, send } = fakeSource();
      const hub = createLinkHub(source);
      const after = jest.fn();
      hub.subscribe(() => {
        throw new Error('boom');
      });
      hub.subscribe(async () => {
        throw new Error('async boom');
      });
      hub.subscribe(after);
      send('https://x');
      await Promise.resolve();
      expect(after).toHaveBeenCalledWith('https://x');
      expect(lines).toEqual([
        expect.stringContaining('Error handling an incoming link:  Error: boom'),
        expect.stringContaining('async boom'),
      ]);
    } finally {
      restore();
    }
  });
});
