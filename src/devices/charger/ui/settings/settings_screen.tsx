import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import { AuthRepository } from '../../../../data/repositories/auth_repository';
import { useAppRouter } from '../../../../routing/app_router';
import { useListenable, useProviders, useS } from '../../../../ui/base/hooks';
import { BaseViewModelScreen } from '../../../../ui/base/widgets/base_viewmodel_screen';
import { SettingsList, SettingsSection, SettingsTileEx } from '../../../../ui/widgets/settings_tile';
import { settingsTiles, type SettingsTileEntry } from './settings_tiles';
import { cloudTileLocation, SettingsViewModel, type SettingsTileId } from './settings_view_model';
import './settings.css';
import { useChargerRouteParam } from '../charger_route';

function TileIcon({ entry }: { entry: SettingsTileEntry }) {
  return (
    <span className="kv-settings-icon" style={{ color: entry.color }}>
      <IonIcon icon={entry.icon} aria-hidden="true" />
      {entry.badge && <IonIcon className="kv-settings-icon-badge" icon={entry.badge} aria-hidden="true" />}
    </span>
  );
}

/**
 * The charger's settings menu: grouped navigation tiles, chosen at every build from the charger's
 * capability block as last read. A tap pushes the tile's screen with the connection's screen
 * parameter; the cloud tile follows the sign-in rule. As the main screen's fourth tab it has no title
 * bar of its own (`asTab`); as the route "/charger/settings" it has one with a back button.
 */
export function SettingsScreen({ viewModel, asTab = false }: { viewModel: SettingsViewModel; asTab?: boolean }) {
  const s = useS();
  const router = useAppRouter();
  const providers = useProviders();
  const auth = providers.has(AuthRepository) ? providers.get(AuthRepository) : null;
  useListenable(viewModel);
  useListenable(auth);
  const param = viewModel.param;

  const tile = (id: SettingsTileId, index: number, count: number) => {
    const entry = settingsTiles[id];
    let enabled = entry.ready;
    let onPressed = () => {
      if (entry.open) entry.open(param, router);
      else void router.push(entry.route, param);
    };
    if (id === 'cloud') {
      const location = cloudTileLocation(viewModel.charger.demo, auth?.isAuthenticated);
      if (location === '/login') {
        enabled = true;
        onPressed = () => void router.push('/login');
      }
    }
    return (
      <SettingsTileEx
        key={id}
        kind="navigation"
        title={s[entry.title]}
        leading={<TileIcon entry={entry} />}
        enabled={enabled}
        onPressed={onPressed}
        enableTopBorderRadius={index === 0}
        enableBottomBorderRadius={index === count - 1}
      />
    );
  };

  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.Settings} appBar={asTab ? null : undefined} page={!asTab} className="kv-settings-menu">
      <SettingsList>
        {viewModel.sections.map((section) => (
          <SettingsSection key={section.header} title={s[section.header]}>
            {section.tiles.map((id, i) => tile(id, i, section.tiles.length))}
          </SettingsSection>
        ))}
      </SettingsList>
    </BaseViewModelScreen>
  );
}

/** The "/charger/settings" location: a menu over the charger screen parameter of the route. */
export function SettingsRoute() {
  const param = useChargerRouteParam();
  const [viewModel] = useState(() => new SettingsViewModel(param));
  return <SettingsScreen viewModel={viewModel} />;
}
