// Which camera the scanner opens, for the app's run: chosen once the browser
// names its cameras, moved on by the switch, and kept in memory only (the app
// stores nothing).
import { Camera } from './camera';
import { chooseLens, lensName, nextLens, type CameraDevice, type LensCapabilities } from './lenses';

/** The cameras the switch goes through, best first; null until they are known. */
let _order: string[] | null = null;
/** The camera to open next, or null for the browser's rear camera. */
let _current: string | null = null;
/** The cameras as last listed, with their labels. */
let _listed: CameraDevice[] = [];

type _InputInfo = MediaDeviceInfo & { getCapabilities?(): LensCapabilities };

/**
 * The video inputs, with what each says of itself; the open camera's track
 * tells more (focus, zoom, torch) than a listing does.
 */
async function _listCameras(open: Camera | null): Promise<CameraDevice[]> {
  let infos: MediaDeviceInfo[];
  try {
    infos = await navigator.mediaDevices.enumerateDevices();
  } catch {
    return [];
  }
  return infos
    .filter((info) => info.kind === 'videoinput' && info.deviceId !== '')
    .map((info) => {
      let capabilities: LensCapabilities | undefined;
      try {
        // InputDeviceInfo.getCapabilities: Chrome, Safari 17; not Firefox.
        capabilities = (info as _InputInfo).getCapabilities?.();
      } catch {
        capabilities = undefined;
      }
      if (open !== null && open.deviceId === info.deviceId)
        capabilities = { ...capabilities, ...open.capabilities };
      return {
        deviceId: info.deviceId,
        label: info.label,
        ...(capabilities ? { capabilities } : {}),
      };
    });
}

function _choose(devices: CameraDevice[]): string | null {
  _listed = devices;
  const choice = chooseLens(devices);
  _order = choice.order;
  return choice.chosen;
}

/**
 * Opens the camera to read with. The first time in a run the browser may not
 * name its cameras yet (Safari does only once one is open): then the rear
 * camera it gives is opened, the cameras are listed, and the chosen one takes
 * its place where it is another.
 */
export async function openChosenCamera(): Promise<Camera> {
  if (_order === null) {
    // Where the permission lasts (Chrome, an installed app) the names are there before any camera opens.
    const listed = await _listCameras(null);
    if (listed.some((device) => device.label !== '')) _current = _choose(listed) ?? _current;
  }
  let camera = await Camera.open(_current);
  if (_order === null) {
    const chosen = _choose(await _listCameras(camera));
    if (chosen !== null && chosen !== camera.deviceId) {
      camera.stop();
      camera = await Camera.open(chosen);
    }
  }
  _current = camera.deviceId ?? _current;
  return camera;
}

/** Whether the switch has somewhere to go: more than one rear camera is known. */
export function canSwitchCamera(): boolean {
  return (_order?.length ?? 0) > 1;
}

/**
 * Opens the camera after the present one in the switch's order; it stays the
 * choice for the run. One that does not open (some phones list a rear camera
 * that never starts) is passed over for the one after it, so that each press
 * still reaches a lens of its own; where none of the others opens, the plain
 * request says why.
 */
export async function openNextCamera(): Promise<Camera> {
  const order = _order ?? [];
  let from = _current;
  for (let tries = 0; tries < order.length; tries++) {
    const next = nextLens(_listed, order, from);
    if (next === null || next === _current) break;
    try {
      const camera = await Camera.openExactly(next);
      _current = camera.deviceId ?? next;
      return camera;
    } catch {
      from = next;
    }
  }
  const camera = await Camera.open(_current);
  _current = camera.deviceId ?? _current;
  return camera;
}

/** What the switch says of the camera in use ("Glavna kamera", "Širokokotna", "Tele", "Kamera 2"). */
export function currentLensName(): string | null {
  return _current === null || _order === null ? null : lensName(_listed, _order, _current);
}
