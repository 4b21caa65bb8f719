import { renderHook, waitFor } from '@testing-library/react-native';

import { fakeBackend, type FakeBackend, type Reply } from '../test/fetch';
import { asList } from './records';
import { BANNER, earlyReply, getFirst, startEarly, useLoadedOnce } from './early';

// An endpoint without a reply fails as without a connection.
const routes: Record<string, Reply> = {};
const reply = (endpoint: string, body: unknown) => (routes[`/api/${endpoint}.php`] = { body });
let fetchMock: FakeBackend['fetch'];

beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fetchMock = fakeBackend(routes, 'network-error').fetch;
});

beforeEach(() => {
  fetchMock.mockClear();
  for (const key of Object.keys(routes)) delete routes[key];
});

describe('requests started early', () => {
  it('gives the first caller the early reply, then asks again', async () => {
    reply('packs', [{ id_tarif: 1 }]);
    startEarly(['packs']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const callback = jest.fn();
    await expect(getFirst('packs', callback)).resolves.toEqual([{ id_tarif: 1 }]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledTimes(1);

    reply('packs', [{ id_tarif: 2 }]);
    await expect(getFirst('packs', callback)).resolves.toEqual([{ id_tarif: 2 }]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('starts each endpoint once however often it is asked to', () => {
    reply('services', []);
    startEarly(['services', 'services']);
    startEarly(['services']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('asks again when the early request failed', async () => {
    startEarly(['categories']);
    reply('categories', [{ id_domaine: 1 }]);
    await expect(getFirst('categories', () => undefined)).resolves.toEqual([{ id_domaine: 1 }]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("asks the banner service for the banner, without the API's session headers", async () => {
    routes['/APIs/sylvora/pubs/banniere'] = { body: [{ file: 'https://pubs.example/b.png' }] };
    startEarly([BANNER]);
    await expect(earlyReply(BANNER)).resolves.toEqual([{ file: 'https://pubs.example/b.png' }]);
    await expect(getFirst(BANNER, () => undefined)).resolves.toEqual([
      { file: 'https://pubs.example/b.png' },
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toMatch(/\/APIs\/sylvora\/pubs\/banniere$/);
    expect(earlyReply(BANNER)).toBeUndefined();
  });

  it('is a plain request when nothing was started', async () => {
    reply('packs', []);
    await expect(getFirst('packs', () => undefined)).resolves.toEqual([]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('a list loaded once', () => {
  const NONE: number[] = [];
  const useList = (endpoint: string) =>
    useLoadedOnce(endpoint, (reply) => asList<number>(reply), NONE);

  it('shows an early reply that is already here in its first frame, without asking again', async () => {
    reply('articles', [1, 2, 3]);
    startEarly(['articles']);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setImmediate(resolve));
    const frames: number[][] = [];
    renderHook(() => {
      const value = useList('articles');
      frames.push(value);
      return value;
    });
    expect(frames[0]).toEqual([1, 2, 3]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('loads when nothing came early, and keeps the empty value when the reply is unusable', async () => {
    reply('packs', [4]);
    const { result } = renderHook(() => useList('packs'));
    expect(result.current).toBe(NONE);
    await waitFor(() => expect(result.current).toEqual([4]));

    reply('packs', { error: 'non' });
    const second = renderHook(() => useList('packs'));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setImmediate(resolve));
    expect(second.result.current).toBe(NONE);
  });
});
