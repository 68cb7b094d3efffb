/**
 * The rows of a grouped event list (the Logs tab's events panel and the communication log): dates
 * newest first, within one date the reverse of the device's record order, a date header wherever the
 * date changes, rows numbered from 1 across all dates, every second row shaded.
 */
import { S } from '../../../../generated/l10n';
import { StringUtils } from '../../../../utils/string_utils';
import type { Event } from '../../domain/event';

export type EventListItem =
  | { kind: 'date'; key: string; date: string }
  | { kind: 'event'; key: string; number: number; shaded: boolean; event: Event; name: string; voltage: string; time: string };

/** The event's "yyyy-MM-dd", from its date-time when the text was never set up (events of a sample file). */
export function eventDateText(e: Event): string {
  if (e.dateText !== '' || !e.datetime) return e.dateText;
  return StringUtils.formatDate(e.datetime);
}

/** The event's "HH:mm:ss", from its date-time when the text was never set up. */
export function eventTimeText(e: Event): string {
  if (e.timeText !== '' || !e.datetime) return e.timeText;
  return StringUtils.formatTime(e.datetime);
}

/** "Power on(1)"; an id without a name shows as "(25)". */
export function eventTitle(e: Event, s: S = S.current): string {
  return `${e.getName(s)}(${e.id})`;
}

/**
 * The events in display order: a stable sort by date text, ascending, then the whole list reversed,
 * so dates come newest first and the events of one date in the reverse of the order the device gave.
 */
export function orderEvents(events: readonly Event[]): Event[] {
  return events
    .map((event, index) => ({ event, index, date: eventDateText(event) }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.index - b.index))
    .map((x) => x.event)
    .reverse();
}

/** The header and event rows of the list. */
export function eventListItems(events: readonly Event[], s: S = S.current): EventListItem[] {
  const items: EventListItem[] = [];
  let lastDate: string | undefined;
  orderEvents(events).forEach((event, i) => {
    const date = eventDateText(event);
    if (date !== lastDate) {
      items.push({ kind: 'date', key: `d${i}:${date}`, date });
      lastDate = date;
    }
    const number = i + 1;
    items.push({
      kind: 'event',
      key: `e${number}`,
      number,
      shaded: number % 2 === 0,
      event,
      name: eventTitle(event, s),
      voltage: StringUtils.getVoltageText(event.batteryVoltage),
      time: eventTimeText(event),
    });
  });
  return items;
}

/** The numbered lines of the warning panel: "1. Battery over voltage", ... */
export function warningLines(texts: readonly string[]): string[] {
  return texts.map((t, i) => `${i + 1}. ${t}`);
}
