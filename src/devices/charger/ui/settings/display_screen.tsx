/*
 * Lets the user choose how the dashboard cards look, with a preview drawn from the same
 * preferences. Every render reads the four preferences through the view model instead of keeping
 * copies in component state, so the preview and the controls show what is stored. The three
 * switches go through one function that locks them while a value is being stored, then renders
 * again and reports a failure; the icon size buttons call the view model directly and are redrawn
 * by its notification. The route creates the view model once, and the screen disposes of it on
 * leaving.
 */
import { useEffect, useReducer, useState } from 'react';
import { useListenable, useProvider, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { showError, useUiContext } from '../../../../ui/widgets/message';
import { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { LoadCard } from '../components/load_card';
import { ParamSwitchItem } from '../components/param/param_switch_item';
import { SolarCard } from '../components/solar_card';
import { TemperatureCard } from '../components/temperature_card';
import { TodayCard } from '../components/today_card';
import { UsbCard } from '../components/usb_card';
import { DisplayViewModel } from './display_view_model';
import './settings.css';
import { useChargerRouteParam } from '../charger_route';

/** The icon sizes offered, 0 meaning no icons. */
export const iconSizes = [0, 16, 32, 48, 64] as const;

/**
 * The home card display settings ("/charger/settings/display"): a live preview of the dashboard cards
 * and the four preferences the dashboard reads (today's card, icon size, vertical values, charging
 * power). Nothing is written to the device; a preference that could not be stored says "Save failed"
 * and its switch springs back.
 */
export function DisplayScreen({ viewModel }: { viewModel: DisplayViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  // Redraws the preview when the view model notifies, for example once readStatistic has put
  // today's record into the charger.
  useListenable(viewModel);
  // The counter's value is not used. Raising it forces a render, in which the getters below read
  // the preferences anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [saving, setSaving] = useState(false);
  const charger = viewModel.charger;
  useEffect(() => () => viewModel.dispose(), [viewModel]);

  // These four are read on each render and not held in state, which is why a switch falls back to
  // its old position when storing fails.
  const showToday = viewModel.isShowTodayStatistics();
  const iconSize = viewModel.getCardIconSize();
  const vertical = viewModel.getCardValueVertical();
  const chargingPower = viewModel.isShowChargingPower();

  // Takes a function rather than a promise, so that storing starts after the switches have been
  // asked to lock.
  const change = async (set: () => Promise<boolean>) => {
    setSaving(true);
    let ok = false;
    try {
      ok = await set();
    } finally {
      // In the finally block, so the switches are unlocked even when storing throws.
      if (ctx.mounted) setSaving(false);
    }
    // Storing may involve the cloud and take a while; if the screen has closed meanwhile, neither
    // the redraw nor the message has a place to go.
    if (!ctx.mounted) return;
    rebuild(); // the stored values again: a change that was not stored springs back
    if (!ok) await showError(ctx, s.Save_failed);
  };

  // Properties common to the four preview cards. They are given connected as true whatever the
  // state of the link, since the preview is about layout.
  const card = { charger, connected: true, vertical, iconSize };
  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.Display_Settings} className="kv-display-screen">
      <div className="kv-display-preview" aria-label={s.Home_Card}>
        <h3 className="kv-display-heading">{s.Home_Card}</h3>
        {showToday && <TodayCard charger={charger} />}
        <div className="kv-display-row">
          <SolarCard {...card} />
          <LoadCard {...card} />
        </div>
        <div className="kv-display-row">
          <UsbCard {...card} />
          <TemperatureCard {...card} />
        </div>
      </div>
      <div className="kv-display-options">
        <ParamSwitchItem
          title={s.Show_Today_Statistics}
          value={showToday}
          enabled={!saving}
          onChanged={(v) => void change(() => viewModel.setShowTodayStatistics(v))}
        />
        <div className="kv-param-row kv-display-icon-size">
          <div className="kv-param-title">
            <span className="kv-param-title-text">{s.Icon_Size}</span>
          </div>
          <div className="kv-segmented" role="radiogroup" aria-label={s.Icon_Size}>
            {iconSizes.map((size) => (
              <button
                key={size}
                type="button"
                role="radio"
                aria-checked={size === iconSize}
                className={'kv-segmented-item' + (size === iconSize ? ' kv-segmented-selected' : '')}
                onClick={() => {
                  // Compares with the preference as it is at the moment of the click, so pressing
                  // the size already stored writes nothing. With 32 stored, a click on 32 is
                  // ignored and one on 48 is passed on.
                  if (size !== viewModel.getCardIconSize()) void viewModel.setCardIconSize(size);
                }}
              >
                {size === 0 ? s.Not_shown : String(size)}
              </button>
            ))}
          </div>
        </div>
        <ParamSwitchItem
          title={s.Values_displayed_vertically}
          value={vertical}
          enabled={!saving}
          onChanged={(v) => void change(() => viewModel.setCardValueVertical(v))}
        />
        <ParamSwitchItem
          title={s.Show_Charging_Power}
          value={chargingPower}
          enabled={!saving}
          onChanged={(v) => void change(() => viewModel.setShowChargingPower(v))}
        />
      </div>
    </DeviceViewModelScreen>
  );
}

/** The "/charger/settings/display" location: a new view model over the route's charger screen parameter. */
export function DisplayRoute() {
  const param = useChargerRouteParam();
  const prefs = useProvider(SharedPrefsRepository);
  // Created in the state initializer so that redraws keep the same view model; a fresh one per
  // render would make the screen's effect dispose of the previous one each time.
  const [viewModel] = useState(() => new DisplayViewModel(param, prefs));
  return <DisplayScreen viewModel={viewModel} />;
}
