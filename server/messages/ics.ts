import { createEvent, type EventAttributes } from 'ics';
import { instantOf } from '../dates';

export type InvitationMethod = 'REQUEST' | 'CANCEL';

export type Invitation = {
  method: InvitationMethod;
  /** The intervention's number: its invitation keeps one UID through every revision. */
  appointmentId: number;
  /** The host of the public address, which makes the UID unique to this installation. */
  host: string;
  sequence: number;
  /** The intervention's day ("YYYY-MM-DD") and time ("HH:MM") on the company's clock. */
  day: string;
  time: string;
  minutes: number;
  timeZone: string;
  summary: string;
  location: string;
  description: string;
  organizer: { name: string; email: string };
  attendee: { name: string; email: string };
  /** When the invitation is written (DTSTAMP), in milliseconds. */
  now: number;
};

export function invitationUid(appointmentId: number, host: string): string {
  return `intervention-${appointmentId}@${host}`;
}

/**
 * The iCalendar text of an intervention's invitation, or of its withdrawal. Times are written in
 * universal time, computed from the company's clock, so a calendar in any zone shows the visit at
 * the hour the company set, whichever side of a change of clock it falls on.
 */
export function buildInvitation(invitation: Invitation): string {
  const start = instantOf(invitation.day, invitation.time, invitation.timeZone);
  const isCancel = invitation.method === 'CANCEL';
  // DTSTAMP comes from the caller's clock; `ics` takes it, though its types leave it out.
  const attributes: EventAttributes & { timestamp: number } = {
    productId: '-//Sylvora//Interventions//FR',
    method: invitation.method,
    uid: invitationUid(invitation.appointmentId, invitation.host),
    sequence: invitation.sequence,
    timestamp: invitation.now,
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: start + invitation.minutes * 60_000,
    endInputType: 'utc',
    endOutputType: 'utc',
    title: invitation.summary,
    location: invitation.location,
    description: invitation.description,
    status: isCancel ? 'CANCELLED' : 'CONFIRMED',
    organizer: invitation.organizer,
    attendees: [
      {
        ...invitation.attendee,
        rsvp: false,
        partstat: 'NEEDS-ACTION',
        role: 'REQ-PARTICIPANT',
      },
    ],
  };
  const { error, value } = createEvent(attributes);
  if (error || value === null) throw error ?? new Error('ics: no calendar text');
  return value;
}
