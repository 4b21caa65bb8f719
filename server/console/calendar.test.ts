/*
 * Tables of cases pin down four helpers: reading the dates and times the app sends, building the
 * month grid, recognising a picture from its bytes, and choosing the page after sign-in. Each case
 * calls the function directly and compares its result, so no server or database takes part.
 * Refused input shows up as null from the parsers and as the default page from nextPage.
 */
import { nextPage } from './auth';
import { frenchDay, wishedDay, wishedSlot } from '../dates';
import { monthGrid } from './calendar';
import { pictureType } from './uploads';

describe('what the customer wished, as the app sends it', () => {
  // A well-formed text is not enough: the day must exist, so 29 February passes in the leap year
  // 2032 and gives null in 2033.
  test.each([
    ['Wed Mar 05 2031', '2031-03-05'],
    ['Mon Feb 29 2032', '2032-02-29'],
    ['Tue Feb 29 2033', null],
    ['05/03/2031', null],
    ['Wed Foo 05 2031', null],
    ['', null],
  ])('day %s gives %s', (text, day) => {
    expect(wishedDay(text)).toBe(day);
  });

  // The offset and the zone name are dropped without shifting the time, and a one-digit hour is
  // padded: 9:05:00 GMT-0300 stays 09:05. Hour 24 is refused.
  test.each([
    ['14:15:30 GMT+0100', '14:15'],
    ['9:05:00 GMT-0300 (heure de Brasília)', '09:05'],
    ['14:15', '14:15'],
    ['24:00:00 GMT+0000', null],
    ['midi', null],
  ])('slot %s gives %s', (text, slot) => {
    expect(wishedSlot(text)).toBe(slot);
  });

  test('French day names, with the first of the month written 1er', () => {
    expect(frenchDay('2031-03-05')).toBe('mercredi 5 mars 2031');
    expect(frenchDay('2026-02-01')).toBe('dimanche 1er février 2026');
  });
});

describe('month grid', () => {
  // February 2027 starts on a Monday and has 28 days, hence 4 weeks without padding; March 2026
  // starts on a Sunday and needs 6.
  test.each([
    ['2027-02', 4, '2027-02-01', '2027-02-28'],
    ['2026-03', 6, '2026-02-23', '2026-04-05'],
    ['2024-12', 6, '2024-11-25', '2025-01-05'],
  ])('%s spans %i Monday-first weeks from %s to %s', (month, weeks, first, last) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(weeks);
    expect(grid[0]?.[0]?.day).toBe(first);
    expect(grid.at(-1)?.[6]?.day).toBe(last);
    // Day 0 of the following month is the last day of this one: '2027-02' gives Date.UTC(2027, 2,
    // 0), since months count from 0, so 28 cells are expected.
    expect(grid.flat().filter((cell) => cell.isInMonth).length).toBe(
      new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5)), 0)).getUTCDate(),
    );
  });
});

describe('pictures are told by their content', () => {
  // RIFF alone does not make a WebP, as WAVE files start the same way, and the first four bytes of
  // a PNG are too few to accept it.
  test.each([
    ['png', Buffer.from('89504e470d0a1a0a0000', 'hex'), 'png'],
    ['jpeg', Buffer.from('ffd8ffe000104a464946', 'hex'), 'jpg'],
    [
      'webp',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]),
      'webp',
    ],
    ['gif', Buffer.from('GIF89a'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [
      'riff that is not webp',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]),
      null,
    ],
    ['truncated png', Buffer.from('89504e47', 'hex'), null],
  ])('%s', (_name, data, type) => {
    expect(pictureType(data)).toBe(type);
  });
});

describe('the page after sign-in', () => {
  // A path inside the console is kept with its query. Other hosts, the double-slash and backslash
  // forms, paths outside /equipe/, the sign-in page itself and a missing value lead to the default
  // page.
  test.each([
    ['/equipe/avis?etat=public', '/equipe/avis?etat=public'],
    ['https://ailleurs.example/equipe/', '/equipe/demandes'],
    ['//ailleurs.example', '/equipe/demandes'],
    ['/equipe/\\\\ailleurs.example', '/equipe/demandes'],
    ['/api/auth.php', '/equipe/demandes'],
    ['/equipe/connexion', '/equipe/demandes'],
    [undefined, '/equipe/demandes'],
  ])('%s leads to %s', (asked, page) => {
    expect(nextPage(asked)).toBe(page);
  });
});
