/**
 * The one stand-in for `fetch` in the app's tests: it replies by path (or with one reply for
 * every request), records every request, and takes the place of the global `fetch`.
 */

/** A JSON `body`, a raw `text`, a failed connection, or a reply the test settles itself. */
export type Reply =
  { status?: number; body?: unknown; text?: string } | 'network-error' | Promise<Response>;

export type FakeBackend = {
  fetch: jest.Mock<Promise<Response>, [string, RequestInit?]>;
  /** The requests made to a path, e.g. "/api/packs.php". */
  requestsTo(path: string): [string, RequestInit?][];
};

function respond(reply: Reply): Promise<Response> {
  if (reply === 'network-error') return Promise.reject(new TypeError('Network request failed'));
  if (reply instanceof Promise) return reply;
  const text = reply.text ?? JSON.stringify(reply.body);
  return Promise.resolve(new Response(text, { status: reply.status ?? 200 }));
}

/** Replies by path; a path it does not know gets `otherwise`, else a 404. */
export function fakeBackend(routes: Record<string, Reply>, otherwise?: Reply): FakeBackend {
  const fetch = jest.fn(async (url: string, _init?: RequestInit): Promise<Response> => {
    const reply = routes[new URL(url).pathname] ?? otherwise;
    return reply === undefined ? new Response('not found', { status: 404 }) : respond(reply);
  });
  global.fetch = fetch as unknown as typeof global.fetch;
  return {
    fetch,
    requestsTo: (path) => fetch.mock.calls.filter(([url]) => new URL(url).pathname === path),
  };
}

/** Every request gets the same JSON body, or fails as without a connection when given none. */
export function replyWith(body?: unknown, status = 200): FakeBackend['fetch'] {
  return fakeBackend({}, body === undefined ? 'network-error' : { body, status }).fetch;
}

/** Every request gets the same raw text. */
export function replyText(text: string, status = 200): FakeBackend['fetch'] {
  return fakeBackend({}, { text, status }).fetch;
}

/** Every request waits for the reply the test gives with `answer`. */
export function replyLater(): { fetch: FakeBackend['fetch']; answer(response: Response): void } {
  let answer: (response: Response) => void = () => undefined;
  const reply = new Promise<Response>((resolve) => (answer = resolve));
  return { fetch: fakeBackend({}, reply).fetch, answer: (response) => answer(response) };
}

type FetchInit = { method?: string; body?: unknown };

/** The fields of the multipart body of the n-th request, in the order they were sent. */
export function sentFields(fetchMock: jest.Mock, call = 0): [string, string][] {
  const init = fetchMock.mock.calls[call]?.[1] as FetchInit | undefined;
  const body = init?.body as { entries(): Iterable<[string, string]> } | undefined;
  return body ? Array.from(body.entries()) : [];
}

/** The JSON body of the n-th request, parsed, with its field order kept. */
export function sentJson(fetchMock: jest.Mock, call = 0): unknown {
  const init = fetchMock.mock.calls[call]?.[1] as FetchInit | undefined;
  return JSON.parse(String(init?.body));
}
