/*
 * Renders the two panels of the logs view: active warnings as numbered lines, and the event log as
 * a grouped list. Both take their data as props, hold no state, and show the "No data" text in
 * place of an empty list.
 */
import { IonIcon } from '@ionic/react';
import { heart, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useS } from '../../../../ui/base/hooks';
import type { Event } from '../../domain/event';
import { MaterialColors } from '../components/colors';
import { Panel } from '../components/panel';
import { warningLines } from './event_list';
import { GroupedEventList } from './grouped_event_list';
import './logs.css';

/** The warnings active now: the numbered texts of the device's error bits, or "No data". */
export function WarningPanel({ warnings }: { warnings: readonly string[] }) {
  const s = useS();
  // The panel is only as tall as its lines (`min`), unlike the events panel. The index serves as
  // key because equal texts could occur twice and the lines hold no state.
  return (
    <Panel
      title={s.Warning}
      icon={<IonIcon icon={warning} style={{ color: MaterialColors.amber, fontSize: 22 }} aria-hidden="true" />}
      color={MaterialColors.amber}
      mainAxisSize="min"
      className="kv-warning-panel"
    >
      {warnings.length === 0 ? (
        <p className="kv-logs-empty">{s.No_data}</p>
      ) : (
        <ul className="kv-warning-lines">
          {warningLines(warnings).map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
      )}
    </Panel>
  );
}

/** The device's event log grouped by date, taking the remaining height; `trailing` sits in its title row. */
export function EventsPanel({ events, trailing }: { events: readonly Event[]; trailing?: ReactNode }) {
  const s = useS();
  // `events` goes in as the device ordered it, since the grouped list sorts by itself; sorting
  // here first would change the order within a date. The wrapper is left out when there are no
  // events.
  return (
    <Panel
      title={s.Events}
      icon={<IonIcon icon={heart} style={{ color: MaterialColors.lightBlueAccent, fontSize: 22 }} aria-hidden="true" />}
      color={MaterialColors.lightBlueAccent}
      trailing={trailing}
      mainAxisSize="max"
      className="kv-events-panel"
    >
      {events.length === 0 ? (
        <p className="kv-logs-empty">{s.No_data}</p>
      ) : (
        <div className="kv-events-scroll">
          <GroupedEventList events={events} compact />
        </div>
      )}
    </Panel>
  );
}
