import { Linking } from 'react-native';

import { incomingLinks } from './index.native';

describe('phone incoming links', () => {
  test('listen to the addresses the system hands over while a handler is registered', () => {
    const remove = jest.fn();
    let listener: ((event: { url: string }) => void) | undefined;
    const add = jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, fn) => {
      listener = fn as (event: { url: string }) => void;
      return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    const handler = jest.fn();
    const unsubscribe = incomingLinks.subscribe(handler);
    expect(add).toHaveBeenCalledWith('url', expect.any(Function));
    listener?.({ url: 'https://wallet.vokrewards.app/xaman-return?state=s' });
    unsubscribe();
    expect(handler).toHaveBeenCalledWith('https://wallet.vokrewards.app/xaman-return?state=s');
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
