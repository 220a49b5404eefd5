/**
 * The client the first screens wait for: there once its code has run, fetched once however many ask
 * at the same time, and fetched again after a failed fetch.
 */
import type { ApolloClient } from '@apollo/client';

type Loader = typeof import('./clientLoader');

/**
 * The loader keeps the client, its source and the running fetch in module variables, so each test
 * evaluates the module anew; otherwise a client created in one test would answer the next.
 */
function freshLoader(): Loader {
  let loader: Loader | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loader = require('./clientLoader') as Loader;
  });
  return loader as Loader;
}

/**
 * The loader only hands the client on, so a plain object will do, and toBe checks that the same
 * object comes back.
 */
const client = { name: 'the app client' } as unknown as ApolloClient;

describe('loading the GraphQL client', () => {
  test('a client whose code has run is given at once, without fetching', async () => {
    const loader = freshLoader();
    const source = jest.fn(() => Promise.reject(new Error('not fetched')));
    loader.setApolloClientSource(source);
    expect(loader.createdApolloClient()).toBeUndefined();

    loader.apolloClientCreated(client);

    expect(loader.createdApolloClient()).toBe(client);
    await expect(loader.loadApolloClient()).resolves.toBe(client);
    expect(source).not.toHaveBeenCalled();
  });

  test('callers asking while the code is on its way share one fetch and get the same client', async () => {
    const loader = freshLoader();
    // Filled in when source runs. loadApolloClient calls source synchronously, so the real
    // resolver is in place before arrive(client) below.
    let arrive: (value: ApolloClient) => void = () => {};
    const source = jest.fn(() => new Promise<ApolloClient>((resolve) => (arrive = resolve)));
    loader.setApolloClientSource(source);

    const first = loader.loadApolloClient();
    const second = loader.loadApolloClient();
    arrive(client);

    await expect(first).resolves.toBe(client);
    await expect(second).resolves.toBe(client);
    expect(source).toHaveBeenCalledTimes(1);
    expect(loader.createdApolloClient()).toBe(client);
  });

  test('a failed fetch fails that call only, and the next call fetches again', async () => {
    const loader = freshLoader();
    // The first fetch rejects and the second resolves, so the two calls counted at the end prove
    // that the rejected promise was not kept for reuse.
    const source = jest
      .fn<Promise<ApolloClient>, []>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValueOnce(client);
    loader.setApolloClientSource(source);

    await expect(loader.loadApolloClient()).rejects.toThrow('chunk failed to load');
    expect(loader.createdApolloClient()).toBeUndefined();
    await expect(loader.loadApolloClient()).resolves.toBe(client);
    expect(source).toHaveBeenCalledTimes(2);
  });

  test('with no source registered the call fails instead of waiting for ever', async () => {
    const loader = freshLoader();
    // The fresh module never had setApolloClientSource called, so the load must reject at once.
    await expect(loader.loadApolloClient()).rejects.toThrow('no source');
  });
});
