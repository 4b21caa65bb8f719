import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** The month names the calendar shows. */
const MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** A day's button, found by its spoken label ("Lundi 3 Mars 2025 …"). */
export function dayButton(page: Page, day: string) {
  const [year = '', month = '', date = ''] = day.split('-');
  const label = `${Number(date)} ${MONTHS[Number(month) - 1]} ${year}`;
  return page.getByRole('button', { name: new RegExp(`\\s${label}(\\s|$)`) });
}

export function monthIndex(day: string): number {
  const [year = 0, month = 0] = day.split('-').map(Number);
  return year * 12 + month - 1;
}

/** Presses the header arrows from the month of `from` until the month of `day` shows. */
export async function showMonthOf(page: Page, from: string, day: string) {
  const steps = monthIndex(day) - monthIndex(from);
  const arrow = page.getByRole('button', { name: steps < 0 ? 'Mois précédent' : 'Mois suivant' });
  for (let i = 0; i < Math.abs(steps); i += 1) await arrow.click();
  const [year = '', month = ''] = day.split('-');
  await expect(
    page.getByText(`${MONTHS[Number(month) - 1]} ${year}`, { exact: true }),
  ).toBeVisible();
}
