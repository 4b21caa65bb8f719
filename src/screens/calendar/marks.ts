import type { MarkingProps } from 'react-native-calendars/src/calendar/day/marking';

import type { Appointment, Id } from '../../data/records';
import { COLORS } from '../../ui/colors';

/** What the follow-up panel receives for a day: the review only when there is one. */
export type MarkData = {
  id_rdv: Id;
  note?: number;
  commentaire?: string;
};

/** One marked day, in the calendar widget's marking form, with the panel's data. */
export type DayMark = {
  selected: boolean;
  selectedColor: string;
  marked: true;
  dotColor: string;
  accessibilityLabel: string;
  data: MarkData;
};

/** Marked days by their YYYY-MM-DD key. */
export type Marks = Record<string, DayMark>;

/** The stored rating as a number, or undefined when there is none (absent, empty, 0, not a number). */
function givenNote(note: Appointment['note']): number | undefined {
  if (note === undefined || note === null) return undefined;
  if (typeof note === 'string' && note.trim() === '') return undefined;
  const value = Number(note);
  return Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** An appointment counts as reviewed only with both a rating other than 0 and a non-empty text. */
export function markData(appointment: Appointment): MarkData {
  const note = givenNote(appointment.note);
  const text = appointment.commentaire;
  if (note === undefined || typeof text !== 'string' || text === '') {
    return { id_rdv: appointment.id_rdv };
  }
  return { id_rdv: appointment.id_rdv, note, commentaire: text };
}

export function isReviewed(data: MarkData): boolean {
  return data.note !== undefined;
}

/**
 * One mark per appointment date, in the reply's order: the last appointment of a date wins.
 * `today` is the day key at the time of loading; only an appointment on it is drawn selected.
 */
export function buildMarks(appointments: readonly Appointment[], today: string): Marks {
  const marks: Marks = {};
  for (const appointment of appointments) {
    const isToday = appointment.date_rdv === today;
    const data = markData(appointment);
    marks[appointment.date_rdv] = {
      selected: isToday,
      selectedColor: isToday ? COLORS.lightGreen : 'transparent',
      marked: true,
      dotColor: COLORS.green,
      accessibilityLabel: isReviewed(data) ? 'rendez-vous, avis donné' : 'rendez-vous',
      data,
    };
  }
  return marks;
}

/** White, for the number and the dot of a selected day. */
export const SELECTED_INK = '#fff';

/**
 * The marks as the calendar widget draws them. The widget paints a mark's own dot colour
 * even on a selected day, so a selected day's dot is handed over in white.
 */
export function widgetMarks(marks: Marks, highlighted?: string): Record<string, MarkingProps> {
  const drawn: Record<string, MarkingProps> = {};
  for (const [day, { data: _data, ...mark }] of Object.entries(marks)) {
    // A day opened from elsewhere is drawn as today's is, so that the eye finds it.
    const isSelected = mark.selected || day === highlighted;
    drawn[day] = isSelected
      ? { ...mark, selected: true, selectedColor: COLORS.lightGreen, dotColor: SELECTED_INK }
      : mark;
  }
  return drawn;
}
