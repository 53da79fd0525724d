// A picture shared to the app, as the home screen sees it.
import { SHARE_LANDING } from './protocol';

let _taken = false;

/**
 * The picture shared to this load of the app, or null when a share did not
 * launch it. Only the first call gets it; the address loses its mark, so a
 * reload opens the home screen.
 */
export function sharedPicture(): Promise<Blob> | null {
  const landing = new URL(SHARE_LANDING, new URL(import.meta.env.BASE_URL, location.href));
  if (_taken || location.pathname !== landing.pathname || location.search !== landing.search)
    return null;
  _taken = true;
  history.replaceState(history.state, '', landing.pathname);
  // Loaded only for a share: a plain start carries none of it.
  return import('./take').then((take) => take.takeSharedPicture());
}
