import { useS } from '../../../../ui/base/hooks';
import type { Event } from '../../domain/event';
import { eventListItems } from './event_list';
import './logs.css';

/**
 * The grouped event list of the Logs tab and of the communication log: a light-blue date band where
 * the date changes, then numbered rows (number, name with its id, battery voltage, time), every second
 * row shaded. `compact`: the Logs tab's smaller number and name (15 instead of the default size).
 */
export function GroupedEventList({ events, compact = false }: { events: readonly Event[]; compact?: boolean }) {
  const s = useS();
  const items = eventListItems(events, s);
  return (
    <ol className={'kv-event-list' + (compact ? ' kv-event-list-compact' : '')}>
      {items.map((item) =>
        item.kind === 'date' ? (
          <li key={item.key} className="kv-event-date" role="heading" aria-level={4}>
            {item.date}
          </li>
        ) : (
          <li key={item.key} className={'kv-event-row' + (item.shaded ? ' kv-event-shaded' : '')} data-event-id={item.event.id}>
            <span className="kv-event-no">{item.number}. </span>
            <span className="kv-event-name">{item.name}</span>
            <span className="kv-event-volt">{item.voltage}</span>
            <span className="kv-event-time">{item.time}</span>
          </li>
        ),
      )}
    </ol>
  );
}
