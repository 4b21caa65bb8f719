/** One push as the service takes it. */
export type Push = { to: string; title: string; body: string; data: Record<string, unknown> };

/** What became of one push: sent, to be tried again, or refused for good. */
export type PushOutcome =
  { isSent: true } | { isSent: false; error: string; isFinal: boolean; isUnregistered: boolean };

type Ticket = { status?: unknown; message?: unknown; details?: { error?: unknown } };

// The service takes a hundred messages in one request at most.
const CHUNK = 100;
const TIMEOUT_MS = 15_000;

/** What the service's ticket for one push says of it. */
export function ticketOutcome(ticket: Ticket | undefined): PushOutcome {
  if (ticket?.status === 'ok') return { isSent: true };
  const code = typeof ticket?.details?.error === 'string' ? ticket.details.error : null;
  const text = typeof ticket?.message === 'string' ? ticket.message : 'réponse illisible';
  const isUnregistered = code === 'DeviceNotRegistered';
  return {
    isSent: false,
    error: code ? `${code} : ${text}` : text,
    // Too many messages at once, or an error the service does not name: the next attempt may pass.
    isFinal: code !== null && code !== 'MessageRateExceeded',
    isUnregistered,
  };
}

async function sendChunk(pushUrl: string, pushes: Push[]): Promise<PushOutcome[]> {
  const failAll = (error: string): PushOutcome[] =>
    pushes.map(() => ({ isSent: false, error, isFinal: false, isUnregistered: false }));
  let response: Response;
  try {
    response = await fetch(pushUrl, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify(pushes.map((push) => ({ ...push, sound: 'default' }))),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    return failAll(`service de notifications injoignable : ${(error as Error).message}`);
  }
  if (!response.ok) return failAll(`service de notifications : HTTP ${response.status}`);
  let tickets: unknown;
  try {
    tickets = ((await response.json()) as { data?: unknown }).data;
  } catch {
    return failAll('service de notifications : réponse illisible');
  }
  if (!Array.isArray(tickets)) return failAll('service de notifications : réponse illisible');
  return pushes.map((_push, index) => ticketOutcome(tickets[index] as Ticket | undefined));
}

/** Sends pushes through the service's HTTP API, one outcome for each, in their order. */
export async function sendPushes(pushUrl: string, pushes: Push[]): Promise<PushOutcome[]> {
  const outcomes: PushOutcome[] = [];
  for (let start = 0; start < pushes.length; start += CHUNK) {
    outcomes.push(...(await sendChunk(pushUrl, pushes.slice(start, start + CHUNK))));
  }
  return outcomes;
}
