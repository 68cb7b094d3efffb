/**
 * The Remote tab's list. It comes with the first look at the Remote tab (or once the home screen has
 * started, see remote_tab.tsx), not with the start-up code: nobody sees it before tapping the tab,
 * and its pull to refresh is the one part of the home screen that needs Ionic's refresher.
 */
import { IonButton, IonList, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { cloudFailureText } from '../base/cloud_failure_text';
import { useListenable, useProvider, useS } from '../base/hooks';
import { IonRefresher, IonRefresherContent } from '../base/widgets/ion_components';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { S } from '../../generated/l10n';
import { useAppRouter } from '../../routing/app_router';
import { logger } from '../../utils/logger';
import { showToast } from '../widgets/msg';
import { useUiContext } from '../widgets/dialog_host';
import { DeviceRow } from './device_lists';
import type { HomeDevice } from './home_device';
import type { RemoteViewModel } from './remote_view_model';

/** What a failed list load tells the user: the cloud's refusal, "Network error", or "Read failed". */
function loadFailureText(e: Error, s: S): string {
  return cloudFailureText(e, s.Read_failed);
}

/**
 * The Remote tab: the cloud devices of the signed-in account with pull to refresh, or the sign-in
 * prompt and the demo link while nobody is signed in.
 */
export function RemoteDevices({ remoteViewModel }: { remoteViewModel: RemoteViewModel | null }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const auth = useProvider(AuthRepository);
  useListenable(auth);
  useListenable(remoteViewModel);
  useListenable(remoteViewModel?.load);
  const signedIn = auth.isAuthenticated === true;

  const refresh = async () => {
    if (auth.isAuthenticated === true && remoteViewModel) await remoteViewModel.load.execute();
  };
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  // Load results while this list is shown: failures and an empty list as toasts.
  useEffect(() => {
    if (!remoteViewModel) return;
    const load = remoteViewModel.load;
    const listener = () => {
      const r = load.result;
      if (!r) return;
      if (!r.ok) {
        showToast(ctx, loadFailureText(r.error, S.current));
        load.clearResult();
      } else if (remoteViewModel.devices.length === 0) {
        showToast(ctx, S.current.No_data);
      }
    };
    load.addListener(listener);
    if (remoteViewModel.needsRefresh) void refreshRef.current();
    return () => load.removeListener(listener);
  }, [remoteViewModel, ctx]);

  if (!signedIn || !remoteViewModel) {
    return (
      <div className="kv-home-empty">
        <p className="kv-home-lead">{s.Remotely_access_and_configure_your_device}</p>
        <IonButton className="kv-login-btn" onClick={() => void router.push('/login')}>
          {s.Login}
        </IonButton>
        <p className="kv-home-demo">
          {s.You_can_view_the}{' '}
          <button type="button" className="kv-link" onClick={() => void router.push('/demo')}>
            {s.Demo_Device}
          </button>
        </p>
      </div>
    );
  }

  const devices = remoteViewModel.devices;
  const failure = remoteViewModel.loadFailure;
  const reload = (
    <IonButton fill="outline" disabled={remoteViewModel.load.running} onClick={() => void refresh()}>
      {remoteViewModel.load.running && <IonSpinner name="circles" slot="start" />}
      {s.Reload}
    </IonButton>
  );
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void refresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {devices.length > 0 ? (
        <IonList className="kv-device-list">
          {devices.map((d) => {
            logger.d(`device: ${d.id} id: ${d.id} nodeId: ${d.nodeId}`);
            return <DeviceRow key={d.id} device={d as unknown as HomeDevice} road="remote" />;
          })}
        </IonList>
      ) : failure ? (
        // The list could not be had: saying "No remote device" would be untrue.
        <div className="kv-home-empty kv-remote-failed">
          <p className="kv-home-lead" role="alert">
            {loadFailureText(failure, s)}
          </p>
          {reload}
        </div>
      ) : (
        <div className="kv-home-empty">
          <p className="kv-home-lead">{s.No_remote_devices}</p>
          {reload}
          <p className="kv-home-tip">{s.Add_Remote_Device_tips}</p>
        </div>
      )}
    </>
  );
}
