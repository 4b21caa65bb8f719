/** A fetch stand-in for screen tests: replies by path, records every request. */

type Reply = { status?: number; body: unknown } | 'network-error' | Promise<Response>;

export type FakeBackend = {
  fetch: jest.Mock<Promise<Response>, [string, RequestInit?]>;
  /** The requests made to a path ending, e.g. "/api/packs.php". */
  requestsTo(pathEnd: string): [string, RequestInit?][];
};

/**
 * Installs its mock as the global `fetch`, so call it before the code under test sends anything; a
 * later call puts a new mock with an empty record in its place.
 */
export function fakeBackend(routes: Record<string, Reply>): FakeBackend {
  const fetch = jest.fn(async (url: string, _init?: RequestInit): Promise<Response> => {
    const path = new URL(url).pathname;
    const reply = routes[path];
    // An unlisted path is an HTTP failure, not a network one: the caller gets a 404 to read
    // instead of a rejected promise.
    if (reply === undefined) return new Response('not found', { status: 404 });
    if (reply === 'network-error') throw new TypeError('Network request failed');
    // Handed over as it is, so a test can hold a request open and settle it when it chooses.
    if (reply instanceof Promise) return reply;
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
  });
  global.fetch = fetch as unknown as typeof global.fetch;
  return {
    fetch,
    requestsTo: (pathEnd) => fetch.mock.calls.filter(([url]) => new URL(url).pathname === pathEnd),
  };
}

export function services(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id_service: i + 1,
    libelle: `Service ${i + 1}`,
    description: `Description ${i + 1}`,
    image: `service-${i + 1}.png`,
  }));
}

export function packs(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id_tarif: String(i + 1),
    libelle: `Pack ${i + 1}`,
    image: `pack-${i + 1}.png`,
  }));
}
