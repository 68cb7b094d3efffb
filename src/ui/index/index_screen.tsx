import { IonButton, IonButtons, IonHeader, IonIcon, IonMenuButton, IonSegment, IonSegmentButton, IonLabel, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { BleRepository } from '../../data/repositories/ble_repository';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { S } from '../../generated/l10n';
import { Platform, type BleCentral } from '../../platform';
import { openScanDiagnose } from '../ble/scan_diagnose_link';
import { useAppRouter, type AppRouter } from '../../routing/app_router';
import { logger } from '../../utils/logger';
import { useListenable, useProvider, useProviders, useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { showConfirmDialog } from '../widgets/dialog';
import { useUiContext, type UiContext } from '../widgets/dialog_host';
import { BleViewModel } from '../ble/ble_view_model';
import { LocalDevices } from './device_lists';
import { IndexDrawer } from './index_drawer';
import { IndexViewModel } from './index_view_model';
import { RemoteTab, remoteTabCode } from './remote_tab';
import { RemoteViewModel } from './remote_view_model';
import './index_screen.css';

/** The consent text: nine spans, the document titles as links that open the documents above the dialog. */
function PolicyText({ router }: { router: AppRouter }) {
  const s = useS();
  const link = (text: string, location: string) => (
    <a
      href={location}
      className="kv-link"
      onClick={(e) => {
        e.preventDefault();
        void router.push(location);
      }}
    >
      {text}
    </a>
  );
  return (
    <p className="kv-policy-text">
      {s.Agree_policy_content_0}
      {link(s.User_Agreement, '/policyService')}
      {s.And}
      {link(s.Privacy_Policy, '/policyPrivacy')}
      {s.Agree_policy_content_1}
      {link(s.User_Agreement, '/policyService')}
      {s.And}
      {link(s.Privacy_Policy, '/policyPrivacy')}
      {s.Agree_policy_content_2}
    </p>
  );
}

/** The consent to the user agreement and the privacy policy: true for Agree, false for Disagree. */
export function showPolicyDialog(context: UiContext, router: AppRouter): Promise<boolean | undefined> {
  const s = S.current;
  return showConfirmDialog(context, s.User_Agreement_and_Privacy_Policy, {
    content: <PolicyText router={router} />,
    leftText: s.Disagree,
    rightText: s.Agree,
  });
}

/**
 * The add action: the scan dialog, then the connect flow of the device chosen (without a name or ready
 * callback). Nothing is opened: the device joins the local list when its session reaches deviceReady.
 */
async function addDevice(context: UiContext, bleViewModel: BleViewModel, central: BleCentral, router: AppRouter): Promise<void> {
  // The scan dialog's code comes with the first tap on the add action.
  const { showScanDialog } = await import('../ble/scan_dialog');
  const device = await showScanDialog(context, { central, openDiagnostics: () => openScanDiagnose(router) });
  if (device && context.mounted) await bleViewModel.connect(device, context);
}

/**
 * The home screen at "/": the consent on first start, the Local and Remote tabs, the add action on
 * the Local tab and the drawer.
 */
export function IndexScreen() {
  const s = useS();
  const router = useAppRouter();
  const ctx = useUiContext();
  const viewModel = useProvider(IndexViewModel);
  const bleViewModel = useProvider(BleViewModel);
  const bleRepository = useProvider(BleRepository);
  // The first lookup starts the cloud list load once the policies are agreed to. (Absent in a build
  // without the cloud device list: the Remote tab then only offers the sign-in and the demo.)
  const providers = useProviders();
  const [remoteViewModel] = useState(() => (providers.has(RemoteViewModel) ? providers.get(RemoteViewModel) : null));
  const prefs = useProvider(LocalPrefsService);
  const platform = useProvider(Platform);
  useListenable(viewModel);
  const [tab, setTab] = useState<0 | 1>(0);
  const menuId = 'home-drawer-' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const started = useRef(false);
  const [remoteCode] = useState(remoteTabCode);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const init = async () => {
      if (prefs.getAgreePolicy() !== true) {
        // Without consent the app is not used: on a phone it ends; a browser page cannot end itself,
        // so there the consent is asked again.
        let agreed = await showPolicyDialog(ctx, router);
        while (agreed !== true) {
          if (platform.kind === 'native') {
            platform.exit();
            return;
          }
          if (!ctx.mounted) return;
          agreed = await showPolicyDialog(ctx, router);
        }
        void prefs.setAgreePolicy();
      }
      // Nothing went to the cloud before the consent: now the Remote tab loads.
      remoteViewModel?.start();
      await viewModel.load.execute();
      // Fetched now, the Remote tab opens at once; a failure here is heard again on the tab.
      remoteCode.get().catch(() => undefined);
    };
    // After the first frame, as a dialog over the drawn home screen.
    const frame = requestAnimationFrame(() => void init().catch((e: unknown) => logger.e('Home start failed', e)));
    return () => cancelAnimationFrame(frame);
  }, [ctx, prefs, router, viewModel, remoteViewModel, platform, remoteCode]);

  const onAdd = (c: UiContext) => addDevice(c, bleViewModel, platform.ble, router).catch((e: unknown) => logger.e('Adding a device failed', e));
  const actions =
    tab === 0 ? (
      <IonButton aria-label={s.Add_Device} onClick={() => void onAdd(ctx)}>
        <IonIcon slot="icon-only" icon={add} />
      </IonButton>
    ) : null;

  const appBar = (
    <IonHeader>
      <IonToolbar color="primary" className="kv-home-toolbar">
        <IonButtons slot="start">
          <IonMenuButton menu={menuId} autoHide={false} />
        </IonButtons>
        <IonSegment
          className="kv-home-tabs"
          value={tab === 0 ? 'local' : 'remote'}
          swipeGesture={false}
          onIonChange={(e) => setTab(e.detail.value === 'remote' ? 1 : 0)}
        >
          <IonSegmentButton value="local">
            <IonLabel>{s.Local}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="remote">
            <IonLabel>{s.Remote}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <IonButtons slot="end" className="kv-home-actions">
          {actions}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  return (
    <BaseViewModelScreen
      viewModel={viewModel}
      className="kv-home"
      appBar={appBar}
      drawer={<IndexDrawer viewModel={viewModel} menuId={menuId} />}
      drawerId={menuId}
      onDrawerChanged={(opened) => {
        if (opened && viewModel.user === null) void viewModel.load.execute();
      }}
    >
      <div className="kv-home-tab">
        {tab === 0 ? (
          <LocalDevices list={bleRepository} onAdd={onAdd} />
        ) : (
          <RemoteTab code={remoteCode} remoteViewModel={remoteViewModel} />
        )}
      </div>
    </BaseViewModelScreen>
  );
}
