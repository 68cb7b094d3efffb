import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, checkmarkCircle, wifiOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { takeResult, useCommandListener, useListenable, useProviders, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { ActionButton } from '../../../../ui/widgets/action_button';
import { showError, showToast, useUiContext } from '../../../../ui/widgets/message';
import { markRemoteListStale } from '../../../../ui/cloud/remote_list';
import { WiFiConfigViewModel } from './wifi_config_view_model';
import { giveUpTick, WiFiGiveUpLimit } from './wifi_rules';
import './cloud.css';

/** How often the connectivity words are read while the controller comes online. */
const CONNECTIVITY_POLL_MS = 2000;

/**
 * Second step of Wi-Fi provisioning ("/wifiConfig"): follows the controller's connectivity words until
 * Wi-Fi, server and cloud link all hold (the view model then binds the device), or gives up with a tip
 * for the stage that failed.
 */
export function WiFiConfigScreen({ viewModel, giveUp }: { viewModel: WiFiConfigViewModel; giveUp: WiFiGiveUpLimit }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const providers = useProviders();
  // The start comes before the first build: the flags the device holds from an earlier reading (a
  // controller already on a network says all three) must count neither for this run's success test
  // nor for its stages.
  useState(() => viewModel.forgetConnectivity());
  useListenable(viewModel);
  // Seconds since the start, and the give-up limit as it stood at the last tick.
  const [tick, setTick] = useState({ counter: 0, limit: giveUp.value });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    viewModel.stopReadAsync();
  };

  useEffect(() => {
    viewModel.startReadAsync({ milliseconds: CONNECTIVITY_POLL_MS });
    let counter = 0;
    setTick({ counter, limit: giveUp.value });
    timer.current = setInterval(() => {
      counter += 1;
      const next = giveUpTick(counter, viewModel.device.connectivity.wifiConn, giveUp.value);
      giveUp.value = next.limit;
      if (next.stop) stopTimer();
      setTick({ counter, limit: next.limit });
    }, 1000);
    return () => stopTimer();
    // The screen runs once per view model; texts are read when shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);

  useCommandListener(viewModel.bind, (command) => {
    const outcome = takeResult(command);
    if (!outcome) return;
    if (outcome.ok) {
      markRemoteListStale(providers);
      showToast(ctx, s.Bind_Device_Success);
    } else {
      void showError(ctx, outcome.msg, { title: s.Bind_Device });
    }
  });

  const c = viewModel.device.connectivity;
  const ssid = viewModel.device.connSettings.wifiSSID;
  const done = c.wifiConn && c.serverConn && c.subscribed;
  useEffect(() => {
    if (done && timer.current !== undefined) stopTimer();
    // stopTimer only touches the timer and the view model's polling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [done]);

  let body;
  if (done) {
    body = (
      <div className="kv-netcfg kv-netcfg-success">
        <h2>{s.Network_config_success}</h2>
        <p>SSID: {ssid}</p>
        <IonIcon icon={checkmarkCircle} className="kv-netcfg-ok" aria-hidden="true" />
        <ActionButton
          text={s.Ok}
          onPressed={() => {
            // Back to the cloud page: this screen and the setup screen beneath it.
            router.pop();
            router.pop();
          }}
        />
      </div>
    );
  } else if (tick.counter < tick.limit) {
    const lines: string[] = [];
    if (!c.wifiConn) lines.push(`${s.Connecting_to} ${ssid}`);
    if (c.wifiConn) lines.push(s.WiFi_is_connected);
    if (c.wifiConn && !c.serverConn) lines.push(s.Connecting_to_the_server);
    if (c.serverConn) lines.push(s.Server_is_connected);
    if (c.serverConn && !c.subscribed) lines.push(s.Communication_links_are_being_established);
    if (c.subscribed) lines.push(s.A_communication_link_has_been_established);
    body = (
      <div className="kv-netcfg kv-netcfg-wait">
        <h2>{s.Network_config_wait}</h2>
        <p>SSID: {ssid}</p>
        <p className="kv-wifi-note">{s.Only_24G_WiFi_is_supported}</p>
        <IonSpinner name="crescent" className="kv-netcfg-spinner" />
        <p className="kv-netcfg-counter" data-testid="netcfg-counter">
          {tick.counter}s
        </p>
        <ul className="kv-netcfg-stages">
          {lines.map((l) => (
            <li key={l}>{l}</li>
          ))}
        </ul>
      </div>
    );
  } else {
    body = (
      <div className="kv-netcfg kv-netcfg-failed">
        <h2>{s.Network_config_failed}</h2>
        <p>SSID: {ssid}</p>
        <p className="kv-wifi-note">{s.Only_24G_WiFi_is_supported}</p>
        {!c.wifiConn && (
          <div className="kv-netcfg-tip kv-netcfg-tip-wifi">
            <span className="kv-netcfg-icon kv-netcfg-icon-off" aria-hidden="true">
              <IonIcon icon={wifiOutline} />
            </span>
            <p>{s.WiFi_connect_failed_tips}</p>
          </div>
        )}
        {c.wifiConn && !c.serverConn && (
          <div className="kv-netcfg-tip">
            <IonIcon icon={alertCircleOutline} className="kv-netcfg-icon" aria-hidden="true" />
            <p>{s.Server_connect_failed_tips}</p>
          </div>
        )}
        {c.serverConn && !c.subscribed && (
          <div className="kv-netcfg-tip">
            <IonIcon icon={alertCircleOutline} className="kv-netcfg-icon" aria-hidden="true" />
            <p>{s.Communication_connect_failed_tips}</p>
          </div>
        )}
        <ActionButton text={s.Back} onPressed={() => router.pop()} />
      </div>
    );
  }

  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.Network_Config} className="kv-wifi-config">
      {body}
    </DeviceViewModelScreen>
  );
}

function isWiFiConfigViewModel(x: unknown): x is WiFiConfigViewModel {
  return x instanceof WiFiConfigViewModel;
}

/** "/wifiConfig": the setup screen's view model, borrowed. */
export function WiFiConfigRoute() {
  const viewModel = useRouteExtra(isWiFiConfigViewModel, 'Wi-Fi provisioning view model');
  const providers = useProviders();
  const giveUp = providers.has(WiFiGiveUpLimit) ? providers.get(WiFiGiveUpLimit) : new WiFiGiveUpLimit();
  return <WiFiConfigScreen viewModel={viewModel} giveUp={giveUp} />;
}
