/*
 * Checks how `ticketOutcome` sorts the service's answer for one push into sent, to be tried again,
 * or refused for good. Only a device no longer registered is also marked as unregistered.
 */
import { ticketOutcome } from './push';

describe('what a push ticket says', () => {
  test.each([
    ['sent', { status: 'ok', id: 'a' }, { isSent: true }],
    [
      'a phone the service no longer knows: forgotten, not tried again',
      { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } },
      { isSent: false, isFinal: true, isUnregistered: true },
    ],
    [
      'too many at once: tried again',
      { status: 'error', message: 'slow down', details: { error: 'MessageRateExceeded' } },
      { isSent: false, isFinal: false, isUnregistered: false },
    ],
    [
      'a message the service refuses as it is: not tried again',
      { status: 'error', message: 'too big', details: { error: 'MessageTooBig' } },
      { isSent: false, isFinal: true, isUnregistered: false },
    ],
    [
      'an error it does not name: tried again',
      { status: 'error', message: 'oops' },
      { isSent: false, isFinal: false, isUnregistered: false },
    ],
    ['no ticket for it: tried again', undefined, { isSent: false, isFinal: false }],
  ])('%s', (_case, ticket, outcome) => {
    // `toMatchObject` compares just the fields a row lists, so the `error` text is left unchecked,
    // and the row without a ticket says nothing of `isUnregistered`.
    expect(ticketOutcome(ticket)).toMatchObject(outcome);
  });
});
