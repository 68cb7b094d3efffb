/*
 * Draws one charger's row and ties it to a `ChargerTileController`, which lives as long as the
 * mounted row. The controller reaches the screen only through the `TileHost` built here: it asks
 * for redraws, navigation, the network state and error messages. Rendering goes the other way and
 * reads the charger and adapter from the controller each time. An effect starts the controller
 * after mounting and disposes of it on unmount.
 */
import { IonIcon } from '@ionic/react';
import { batteryFullOutline, bulbOutline, flash, sunnyOutline, thermometerOutline, warning } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Platform, type Connectivity } from '../../../../platform';
import { useAppRouter } from '../../../../routing/app_router';
import { useListenable, useOptionalProvider, useS } from '../../../../ui/base/hooks';
import { showError, useUiContext } from '../../../../ui/widgets/message';
import { SizedText } from '../../../../ui/widgets/small_controls';
import { DeviceUtils } from '../../../../utils/device_utils';
import { logger } from '../../../../utils/logger';
import type { PageNavigator } from '../../../../utils/navigation';
import { BaseListTile, type ListTileProps } from '../../../base/base_list_tile';
import { DevicePictureView } from '../../../base/device_picture';
import type { Charger } from '../../domain/charger';
import { MaterialColors as C } from '../components/colors';
import { temperatureColor } from '../components/dashboard_rules';
import { UsbGlyph } from '../components/icons';
import { ScreenParam } from '../screen_param';
import { ChargerTileController, type TileHost } from './charger_tile_controller';
import './charger_list_tile.css';

/** Whether the phone has a network; taken as yes where it cannot tell (or the app has no platform). */
async function online(connectivity: Connectivity | undefined): Promise<boolean> {
  try {
    // The `await` is needed inside the `try`: returning the bare promise would let a rejection
    // slip past the `catch`.
    return connectivity ? await connectivity.isConnected() : true;
  } catch {
    return true;
  }
}

/** Opens a new charger main screen over `param` as a page (its code loads on first use). */
export async function openChargerMainScreen(param: ScreenParam, router: PageNavigator): Promise<void> {
  // Both modules load in parallel, and a failure of either rejects before anything is navigated,
  // so callers have to handle the rejection.
  const [{ MainScreen }, { MainViewModel }] = await Promise.all([import('../main/main_screen'), import('../main/main_view_model')]);
  await router.navigateTo(<MainScreen viewModel={new MainViewModel(param)} />);
}

/**
 * A charger's entry in the local or remote list: its picture, name, Bluetooth name and live values,
 * read by a poll of its own while the home screen is on top; a tap connects a Bluetooth charger or
 * opens a charger that is ready.
 */
export function ChargerListTile({ bleViewModel, remoteViewModel, charger: listed }: Omit<ListTileProps, 'device'> & { charger: Charger }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  // Optional: without a platform, `lifecycle` is undefined and `online` answers true.
  const platform = useOptionalProvider(Platform);
  const lifecycle = platform?.lifecycle;
  // The values drawn below live in plain objects and not in React state, so counting up is what
  // makes React render them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Keeps the location of the first render. `visible` compares the current one with it, so the row
  // counts as hidden once another page is on top.
  const home = useRef(router.location);
  useListenable(router);

  // The initializer runs for the first render only, so redraws keep the same controller and its
  // poll; later props do not build a new one.
  const [tile] = useState(() => {
    const host: TileHost = {
      // Read through the context at each access, so work that ends after the row has gone sees
      // false.
      get mounted() {
        return ctx.mounted;
      },
      visible: () => router.location === home.current,
      rebuild,
      // Nobody awaits this call, so a page that fails to load or open is logged here and does not
      // become an unhandled rejection.
      openMainScreen: (param) => void openChargerMainScreen(param, router).catch((e: unknown) => logger.e('The main screen could not be opened', e)),
      pushCharger: (param) => void router.push('/charger', param),
      isOnline: () => online(platform?.connectivity),
      showError: (msg, title) => void showError(ctx, msg, { title }),
    };
    return new ChargerTileController(listed, bleViewModel, remoteViewModel, host);
  });
  // The charger the road lists now (a new one after each connection), the one the tile reads into.
  const charger = tile.charger;

  useEffect(() => {
    // Starting waits for the next animation frame. A row removed before that frame never starts,
    // because the cleanup cancels the request before it disposes of the controller.
    const frame = requestAnimationFrame(() => tile.start(lifecycle));
    return () => {
      cancelAnimationFrame(frame);
      tile.dispose();
    };
  }, [tile, lifecycle]);

  const r = charger.runData;
  const cloud = charger.nodeId !== '';
  // With no adapter the comparison is against undefined, so the row counts as not ready.
  const ready = tile.adapter?.state.name === 'ready';
  // Only a cloud charger that has no name yet and is not ready shows the loading text; once ready,
  // or over Bluetooth, an empty name stays empty.
  const name = charger.displayName === '' && cloud && !ready ? s.Loading : charger.displayName;
  // A cloud charger takes its Bluetooth name from the link settings, a local one from the charger
  // object itself.
  const bleName = cloud ? charger.connSettings.bleName : charger.bleName;

  // The battery icon tests `isRead` before the level: a level of 0 is grey while nothing has been
  // read and red afterwards. The thermometer likewise stays grey until there is data.
  const content = (
    <div className="kv-ctile">
      <div className="kv-ctile-line kv-ctile-title">
        <span className="kv-ctile-name">{name}</span>
        {r.isDevError && <IonIcon icon={warning} className="kv-ctile-alert" aria-label={s.Warning} />}
        <span className="kv-ctile-ble">{bleName}</span>
      </div>
      <div className="kv-ctile-line kv-ctile-values" style={{ marginTop: 4 }}>
        <span className="kv-ctile-pair">
          <IonIcon icon={sunnyOutline} style={{ color: r.panelIconColor }} aria-hidden="true" />
          <SizedText width={50} text={r.panelVoltageText} />
        </span>
        <span className="kv-ctile-pair">
          <IonIcon icon={batteryFullOutline} style={{ color: !r.isRead ? C.grey : r.batteryLevel <= 0 ? C.red : C.green }} aria-hidden="true" />
          <SizedText width={50} text={r.batteryVoltageText} />
        </span>
        <span className="kv-ctile-pair">
          <IonIcon icon={flash} style={{ color: r.chargeStage !== 0 ? C.amber : C.grey }} aria-hidden="true" />
          <span>{r.chargePowerText}</span>
        </span>
      </div>
      <div className="kv-ctile-line kv-ctile-values" style={{ marginTop: 6 }}>
        <span className="kv-ctile-pair">
          <IonIcon icon={bulbOutline} style={{ color: r.isLoadOn ? C.amber : C.grey }} aria-hidden="true" />
          <SizedText width={50} text={r.loadPowerText} />
        </span>
        <UsbGlyph size={18} color={r.isUsbOn ? C.cyan : C.grey} />
        <IonIcon icon={thermometerOutline} style={{ color: r.isRead ? temperatureColor(r.internalTemperatureProtectState) : C.grey }} aria-hidden="true" />
        <span className="kv-ctile-spacer" />
        {cloud && <span className="kv-ctile-sn">SN:{charger.sn}</span>}
      </div>
    </div>
  );

  // Diagnosis is offered only in a list that has a remote view model, since its page needs one;
  // otherwise the handler is undefined.
  return (
    <BaseListTile
      bleViewModel={bleViewModel}
      remoteViewModel={remoteViewModel}
      device={charger}
      leading={<DevicePictureView picture={DeviceUtils.getDeviceIconSmail(charger)} width={70} height={60} alt={charger.displayName} />}
      content={content}
      onTap={() => tile.onTap()}
      onEnter={() => tile.onEnter()}
      onDiagnose={remoteViewModel ? () => void router.push('/cloud/diagnose', new ScreenParam(remoteViewModel, charger)) : undefined}
    />
  );
}
