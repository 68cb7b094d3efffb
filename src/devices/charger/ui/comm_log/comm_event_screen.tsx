import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../../ui/base/widgets/ion_components';
import { useEffect, useState } from 'react';
import { useRouteExtra } from '../../../../routing/app_router';
import { useListenable, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { GroupedEventList } from '../logs/grouped_event_list';
import { isChargerScreenParam } from '../screen_param';
import { CommEventViewModel } from './comm_event_view_model';
import '../logs/logs.css';

/**
 * The communication log ("/charger/logs/comm"): the controller's Bluetooth, Wi-Fi and server events
 * grouped by date. It reads the log when it opens (with the loading panel) and again when the list is
 * pulled down; it does not poll. Until the first read completes it shows what an earlier opening of
 * the same session read.
 */
export function CommEventScreen({ viewModel }: { viewModel: CommEventViewModel }) {
  const s = useS();
  useListenable(viewModel);

  useEffect(() => {
    void viewModel.read();
  }, [viewModel]);

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void viewModel.read().finally(() => void e.detail.complete());
  };

  const events = viewModel.charger.commEvents ?? [];
  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.Communication_logs} className="kv-comm-log">
      <IonRefresher slot="fixed" pullFactor={0.8} onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="kv-comm-body">
        {events.length === 0 ? <p className="kv-logs-empty kv-comm-empty">{s.No_data}</p> : <GroupedEventList events={events} />}
      </div>
    </DeviceViewModelScreen>
  );
}

/** The route's screen: a new view model over the charger screen parameter it was pushed with. */
export function CommEventRoute() {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  const [viewModel] = useState(() => new CommEventViewModel(param));
  return <CommEventScreen viewModel={viewModel} />;
}
