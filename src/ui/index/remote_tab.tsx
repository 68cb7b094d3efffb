import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { RetriedOnce } from '../../core/retried_once';
import { logger } from '../../utils/logger';
import { useS } from '../base/hooks';
import type { RemoteViewModel } from './remote_view_model';

type RemoteDevicesModule = typeof import('./remote_devices');

/** The Remote tab's code: fetched once per home screen; a failed fetch is made again on the next try. */
export type RemoteTabCode = RetriedOnce<RemoteDevicesModule>;

export function remoteTabCode(): RemoteTabCode {
  return new RetriedOnce(() => import('./remote_devices'));
}

/**
 * The Remote tab, whose list's code comes with the first look at the tab (or once the home screen has
 * started, see `IndexScreen`). Code that could not be fetched says so, with a way to try again.
 */
export function RemoteTab({ code, remoteViewModel }: { code: RemoteTabCode; remoteViewModel: RemoteViewModel | null }) {
  const s = useS();
  const [state, setState] = useState<{ module: RemoteDevicesModule } | 'loading' | 'failed'>(() =>
    code.value ? { module: code.value } : 'loading',
  );
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Asked even when the code is here already: it may have arrived between the first render and this
    // effect, and only this brings the tab to it.
    let live = true;
    code.get().then(
      (module) => live && setState((shown) => (typeof shown === 'object' && shown.module === module ? shown : { module })),
      (e: unknown) => {
        logger.e('The Remote tab could not be loaded', e);
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [code, attempt]);
  if (typeof state === 'object') return <state.module.RemoteDevices remoteViewModel={remoteViewModel} />;
  if (state === 'loading') {
    return (
      <div className="kv-home-empty">
        <IonSpinner name="circles" aria-label={s.Loading} />
      </div>
    );
  }
  return (
    <div className="kv-home-empty">
      <p className="kv-home-lead" role="alert">
        {s.Network_error}
      </p>
      <IonButton
        fill="outline"
        onClick={() => {
          setState('loading');
          setAttempt((n) => n + 1);
        }}
      >
        {s.Reload}
      </IonButton>
    </div>
  );
}
