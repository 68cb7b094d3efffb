/*
 * Shows a grid of sample chargers and opens the real charger screen for the one tapped.
 * `DemoRoute` creates the view model, `DemoScreen` loads it on mount and redraws when it notifies,
 * and a tap leads to `openDemoCharger`, which wraps the sample in a screen parameter and
 * navigates. That parameter needs an adapter owner, for which the app's cloud view model is used
 * when there is one.
 */
import { useEffect, useState } from 'react';
import { Charger } from '../../devices/charger/domain/charger';
import { ScreenParam } from '../../devices/charger/ui/screen_param';
import { DevicePictureView } from '../../devices/base/device_picture';
import type { Providers } from '../../config/providers';
import { DeviceUtils } from '../../utils/device_utils';
import { logger } from '../../utils/logger';
import { useAppRouter } from '../../routing/app_router';
import type { PageNavigator } from '../../utils/navigation';
import { AdapterViewModel, type AdapterKind } from '../base/view_models/adapter_view_model';
import { useListenable, useProviders, useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { RemoteViewModel } from '../index/remote_view_model';
import { VerticalIconButton } from '../widgets/action_button';
import { DemoViewModel } from './demo_view_model';
import './demo_screen.css';

/** Stands in for the cloud devices' view model where the app has none: it holds no adapters. */
class NoAdapters extends AdapterViewModel {
  /**
   * Same kind as the real cloud view model, so the screen parameter is set up for the cloud road
   * in either case.
   */
  readonly adapterKind: AdapterKind = 'cloud';
  getAdapter(): undefined {
    return undefined;
  }
}

/**
 * Checks with `has` first, so that opening a demo does not depend on the cloud view model being
 * registered.
 */
function cloudViewModel(providers: Providers): AdapterViewModel {
  return providers.has(RemoteViewModel) ? providers.get(RemoteViewModel) : new NoAdapters();
}

/** Opens a sample charger's main screen, exactly as for a real device but over the cloud road. */
export async function openDemoCharger(providers: Providers, router: PageNavigator, charger: Charger): Promise<void> {
  const param = new ScreenParam(cloudViewModel(providers), charger);
  // The main screen and its view model are imported on demand, so their code loads with the first
  // demo opened and not with the gallery. A failed import rejects this function, and the tap
  // handler logs it.
  const { MainScreen } = await import('../../devices/charger/ui/main/main_screen');
  const { MainViewModel } = await import('../../devices/charger/ui/main/main_view_model');
  await router.navigateTo(<MainScreen viewModel={new MainViewModel(param)} />);
}

/** The gallery of sample chargers: each opens its main screen with the "Demo Device" ribbon. */
export function DemoScreen({ viewModel }: { viewModel: DemoViewModel }) {
  const s = useS();
  const providers = useProviders();
  const router = useAppRouter();
  useListenable(viewModel);
  // Loading belongs to the view model, so this runs on mount and again only if another view model
  // is passed in.
  useEffect(() => {
    void viewModel.load();
  }, [viewModel]);

  // The tiles pass their device untyped. Anything that is not a `Charger` is ignored, because the
  // main screen opened here is the charger's.
  const tap = (device: unknown) => {
    if (!(device instanceof Charger)) return;
    openDemoCharger(providers, router, device).catch((e: unknown) => logger.e('The demo charger could not be opened', e));
  };

  // `devices` is undefined until loading succeeds, and remains so after a failed load; the grid is
  // then simply empty.
  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.Demo_Library}>
      <div className="kv-demo">
        <div className="kv-demo-header">{s.Solar_Chargers}</div>
        <div className="kv-demo-grid">
          {(viewModel.devices ?? []).map((d) => (
            <VerticalIconButton
              key={d.id}
              elevation={0}
              padding="8px 16px 4px"
              onTap={() => tap(d)}
              icon={<DevicePictureView picture={DeviceUtils.getDeviceIconSmail(d)} width={72} height={72} />}
              label={<span className="kv-demo-label">{d.displayName}</span>}
            />
          ))}
        </div>
      </div>
    </BaseViewModelScreen>
  );
}

/** The "/demo" location: a new gallery at each opening. */
export function DemoRoute() {
  // The initializer runs once per mount, so re-renders keep the loaded devices while leaving and
  // reopening the location starts afresh.
  const [viewModel] = useState(() => new DemoViewModel());
  return <DemoScreen viewModel={viewModel} />;
}
