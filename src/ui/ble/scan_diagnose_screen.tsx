/*
 * Shows the Bluetooth diagnosis and lets the user act on it. The route component builds the view
 * model from the platform services and hands it to the screen, which starts and stops runs and
 * redraws when the view model notifies. Results come down as one status per permission row, and a
 * row's button sends its request back through the view model. The answer does not change the row
 * by itself: the next run has to read the status again.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Platform } from '../../platform';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions';
import { PermissionUtils } from '../../utils/permission_utils';
import { useListenable, useProvider, useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { ActionButtonBar } from '../widgets/action_button';
import { diagnosedPermissions, ScanDiagnoseViewModel } from './scan_diagnose_view_model';
import './ble.css';

/** One permission line: its name, its status and a Request button (disabled once granted). Nothing until read. */
export function PermissionRow({ title, status, onRequest }: { title: string; status: PermissionStatus | null; onRequest: () => Promise<unknown> }) {
  // Called before the early return, because React hooks must run in the same order on every
  // render, with or without a status.
  const s = useS();
  if (status === null) return null;
  return (
    <div className="kv-perm-row" data-permission={title}>
      <span className="kv-perm-name">
        <span className="kv-perm-title">{title}: </span>
        <span className="kv-perm-status" data-status={status}>
          {PermissionUtils.getStatusName(status, s)}
        </span>
      </span>
      <IonButton size="small" disabled={status === 'granted'} onClick={() => void onRequest()}>
        {s.Request_permission}
      </IonButton>
    </div>
  );
}

/**
 * With no default case, strict null checks make the compiler reject a permission kind that has no
 * title here.
 */
function permissionTitle(kind: PermissionKind, s: ReturnType<typeof useS>): string {
  switch (kind) {
    case 'bluetoothScan':
      return s.BluetoothScan;
    case 'bluetoothConnect':
      return s.BluetoothConnect;
    case 'bluetooth':
      return s.Bluetooth;
    case 'locationWhenInUse':
      return s.LocationWhenInUse;
    case 'location':
      return s.Location;
  }
}

/**
 * Why no controller shows up in a scan: Bluetooth LE support, the adapter state, the five runtime
 * permissions with a request button each, and what to do. A run starts shortly after the screen
 * opens, at every return of the app to the foreground, and on Retry.
 */
export function ScanDiagnoseScreen({ viewModel, lifecycle }: { viewModel: ScanDiagnoseViewModel; lifecycle?: AppLifecycle }) {
  const s = useS();
  useListenable(viewModel);

  // When the view model or lifecycle changes, the old effect's cleanup ends its run before the new
  // effect schedules one.
  useEffect(() => {
    const removeListener = lifecycle?.addListener((state) => {
      // Coming back from the system settings also resumes the app, so a permission changed there
      // shows up without a tap on Retry.
      if (state === 'resumed') void viewModel.startDiagnose();
    });
    const first = setTimeout(() => void viewModel.startDiagnose(), 100);
    return () => {
      // Left pending, this timer would start a run and subscribe to the adapter after
      // stopDiagnose, if the screen closed within 100 ms.
      clearTimeout(first);
      viewModel.stopDiagnose();
      removeListener?.();
    };
  }, [viewModel, lifecycle]);

  const vm = viewModel;
  // The spinner waits for the location status because location is read last; a failed read counts
  // as denied, so it ends the wait too. On later runs the old statuses stay up until they are
  // replaced.
  return (
    <BaseViewModelScreen viewModel={vm} title={s.Bluetooth_Diagnostics} scroll={false} className="kv-diagnose-screen">
      <div className="kv-diagnose">
        <div className="kv-diagnose-scroll">
          <p className="kv-diagnose-line" data-testid="ble-support">
            {s.Bluetooth}: {vm.isSupported ? s.Supported : s.Not_supported}
          </p>
          <p className="kv-diagnose-line" data-testid="ble-adapter-state">
            {s.Adapter_State}
            {'\uFF1A'}
            {vm.getAdapterStateText(s)}
          </p>
          {vm.adapterState === 'off' && <p className="kv-diagnose-warning">{s.Bluetooth_is_not_enabled}</p>}
          <h3 className="kv-diagnose-heading">{s.Permissions_check}</h3>
          {diagnosedPermissions.map((kind) => (
            <PermissionRow key={kind} title={permissionTitle(kind, s)} status={vm.statusOf(kind)} onRequest={() => vm.requestFor(kind)} />
          ))}
          {vm.locationStatus === null && (
            <div className="kv-diagnose-spinner">
              <IonSpinner name="crescent" />
            </div>
          )}
          <h3 className="kv-diagnose-heading">{s.How_to}</h3>
          <p className="kv-diagnose-text">{s.Bluetooth_permissions_tips}</p>
          <p className="kv-diagnose-text kv-bold">{s.Bluetooth_permissions_tips_reboot}</p>
          <h3 className="kv-diagnose-heading kv-diagnose-why">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            {s.Why}
          </h3>
          <p className="kv-diagnose-text">{s.Android_bluetooth_permissions_tips}</p>
        </div>
        <div className="kv-diagnose-bar">
          <ActionButtonBar text={s.Retry} enabled={vm.finished} onPressed={() => vm.startDiagnose()} />
        </div>
      </div>
    </BaseViewModelScreen>
  );
}

/**
 * The diagnosis as a route of its own ("/ble/diagnose"): each opening makes its own view model over the
 * platform's Bluetooth central and permissions.
 */
export function ScanDiagnoseRoute() {
  const platform = useProvider(Platform);
  // The initializer function keeps one view model across renders; a new one on each render would
  // change the effect's dependency and restart the diagnosis.
  const [vm] = useState(() => new ScanDiagnoseViewModel(platform.ble, platform.permissions));
  return <ScanDiagnoseScreen viewModel={vm} lifecycle={platform.lifecycle} />;
}
