// A picture shared to the app, as the home screen sees it.
import { SHARE_TOKEN } from './protocol';

let _taken = false;

/**
 * The picture shared to this load of the app, or null when a share did not
 * launch it. Only the first call gets it; the address loses its token, so a
 * reload opens the home screen.
 */
export function sharedPicture(): Promise<Blob> | null {
  // The app's own address: the share lands there, with its token and nothing else.
  const home = new URL(import.meta.env.BASE_URL, location.href).pathname;
  const query = new URLSearchParams(location.search);
  const token = query.get(SHARE_TOKEN);
  if (_taken || location.pathname !== home || !token || [...query.keys()].length !== 1) return null;
  _taken = true;
  history.replaceState(history.state, '', home);
  // Loaded only for a share: a plain start carries none of it.
  return import('./take').then((take) => take.takeSharedPicture(token));
}
