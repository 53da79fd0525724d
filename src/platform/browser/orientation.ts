/**
 * Upright portrait only. The web offers a lock (screen.orientation.lock), but
 * browsers grant it only to an installed app or one in full screen; elsewhere it
 * rejects (Chromium: NotSupportedError) or is missing (Safari before 16.4). So the
 * request always settles, and a CSS fallback in theme.css turns the app box back
 * upright on a phone held sideways, driven by the `data-upright` attribute set here.
 */

type OrientationLock = (orientation: 'portrait-primary') => Promise<void>;

/**
 * Asks for exactly one orientation, portrait with the top of the phone up. The
 * promise settles as the platform answers: fulfilled when the lock holds, rejected
 * when it is refused or not offered.
 */
export function requestUprightPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: OrientationLock }) | undefined;
  if (!orientation || typeof orientation.lock !== 'function') {
    return Promise.reject(new Error('orientation lock not offered'));
  }
  try {
    return orientation.lock('portrait-primary');
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The turn (in CSS degrees, clockwise) that brings the app back upright to the
 * phone for a screen orientation type. A phone shows landscape-primary when it is
 * turned anticlockwise, so the app turns anticlockwise with it.
 */
export function uprightTurn(type: string): string {
  switch (type) {
    case 'landscape-primary':
      return '-90';
    case 'landscape-secondary':
      return '90';
    case 'portrait-secondary':
      return '180';
    default:
      return '0';
  }
}

/** Keeps `data-upright` on the root element in step with the screen's rotation. */
export function keepUpright(root: HTMLElement = document.documentElement): void {
  const orientation = globalThis.screen?.orientation;
  if (!orientation) return;
  const apply = () => root.setAttribute('data-upright', uprightTurn(orientation.type));
  apply();
  orientation.addEventListener('change', apply);
}

/** The app's logical screen: the app box, which the fallback may have turned. */
export function screenSize(): { width: number; height: number } {
  // No screen: the first frame, rendered into the page at build time.
  if (typeof document === 'undefined') return { width: 0, height: 0 };
  const box = document.getElementById('app');
  if (box && box.clientWidth > 0) return { width: box.clientWidth, height: box.clientHeight };
  return { width: window.innerWidth, height: window.innerHeight };
}
