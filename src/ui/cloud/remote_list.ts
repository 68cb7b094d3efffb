import type { Providers } from '../../config/providers';
import { RemoteViewModel } from '../index/remote_view_model';

/** After a bind: the home screen's Remote tab reloads the cloud list the next time it starts. */
export function markRemoteListStale(providers: Pick<Providers, 'has' | 'get'>): void {
  if (providers.has(RemoteViewModel)) providers.get(RemoteViewModel).needsRefresh = true;
}
