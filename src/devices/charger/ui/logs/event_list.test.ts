/*
 * Checks the order, headers, numbering and text fallbacks of the grouped event rows, and the
 * numbering of warning lines. The functions under test are pure, so each case passes events or
 * texts in and compares the rows that come out. The localized names come from `S.current`, which
 * is why English is loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../../generated/l10n';
import { Event } from '../../domain/event';
import { eventListItems, eventTitle, orderEvents, warningLines } from './event_list';

beforeAll(async () => {
  await S.load('en');
});

/**
 * `setupDateTime` fills the date and time texts that the list prefers over the raw date-time.
 */
function ev(id: number, at: string, volts = 12.5): Event {
  const e = new Event(id, volts, new Date(at));
  e.setupDateTime();
  return e;
}

describe('grouped event list', () => {
  // Device order as the controller reports it: two of the 20th, three of the 21st, one more of the 20th.
  const device = [
    ev(3, '2025-03-20T08:00:00'),
    ev(4, '2025-03-21T09:00:00'),
    ev(5, '2025-03-21T10:00:00'),
    ev(6, '2025-03-20T07:00:00'),
    ev(1, '2025-03-21T11:00:00', 12.345),
  ];

  // The stable ascending sort gives 3, 6, 4, 5, 1 and the reversal 1, 5, 4, 6, 3. Time of day
  // plays no part: event 6 at 07:00 stands above event 3 at 08:00.
  it('puts dates newest first and, within a date, the reverse of the device order', () => {
    expect(orderEvents(device).map((e) => `${e.dateText} ${e.id}`)).toEqual([
      '2025-03-21 1',
      '2025-03-21 5',
      '2025-03-21 4',
      '2025-03-20 6',
      '2025-03-20 3',
    ]);
  });

  // Headers take no number, so the first row under the second date is 4 and is shaded.
  it('adds a header where the date changes and numbers the rows across dates, shading the even ones', () => {
    const rows = eventListItems(device).map((r) => (r.kind === 'date' ? `# ${r.date}` : `${r.number}${r.shaded ? '*' : ''} ${r.name} ${r.voltage} ${r.time}`));
    expect(rows).toEqual([
      '# 2025-03-21',
      '1 Power on(1) 12.35V 11:00:00',
      '2* Load on(5) 12.50V 10:00:00',
      '3 Charging stop(4) 12.50V 09:00:00',
      '# 2025-03-20',
      '4* Load off(6) 12.50V 07:00:00',
      '5 Charging start(3) 12.50V 08:00:00',
    ]);
  });

  it.each([
    [1, 'Power on(1)'],
    [129, 'Connect Bluetooth success(129)'],
    [25, '(25)'],
    [0, '(0)'],
  ])('names event %i as "%s"', (id, title) => {
    expect(eventTitle(new Event(id, 12))).toBe(title);
  });

  // Without `setupDateTime` both texts are empty, so the rows must format the date-time itself.
  it('dates events whose texts were never set up (a sample file) from their date-time', () => {
    const e = new Event(1, 12, new Date('2025-01-02T03:04:05'));
    const [header, row] = eventListItems([e]);
    expect(header).toMatchObject({ kind: 'date', date: '2025-01-02' });
    expect(row).toMatchObject({ kind: 'event', time: '03:04:05' });
  });

  it('gives no rows for no events', () => {
    expect(eventListItems([])).toEqual([]);
  });
});

describe('warning lines', () => {
  it('numbers the texts from 1 in list order', () => {
    expect(warningLines(['Battery over voltage', 'USB over current'])).toEqual(['1. Battery over voltage', '2. USB over current']);
  });
});
