// Which camera to read with, among the ones a phone lists. Pure: no browser
// calls here, so the rules can be checked against lists real phones report.

/** What the browser tells of one camera's reach, where it tells anything. */
export interface LensCapabilities {
  facingMode?: string[];
  focusMode?: string[];
  focusDistance?: { min?: number; max?: number };
  zoom?: { min?: number; max?: number; step?: number };
  torch?: boolean;
  width?: { min?: number; max?: number };
  height?: { min?: number; max?: number };
}

/** One video input, as `enumerateDevices` lists it (its label needs the camera permission). */
export interface CameraDevice {
  deviceId: string;
  label: string;
  /** From the device's or its opened track's `getCapabilities()`; absent when unknown. */
  capabilities?: LensCapabilities;
}

export interface LensChoice {
  /** The camera to open, or null: nothing known beats the browser's own choice. */
  chosen: string | null;
  /**
   * The cameras the switch goes through, best first: the rear ones (all when
   * none says it faces back), one for each lens a label names.
   */
  order: string[];
}

type _Facing = 'back' | 'front' | 'unknown';

// Android's Chrome names each camera "camera2 <id>, facing back|front"; its
// Firefox and older WebViews "Camera <id>, Facing back, Orientation 90".
const _ANDROID = /\bcamera2?\s*(\d+),\s*facing\s+(back|front)\b/i;

function _facingOf(device: CameraDevice): _Facing {
  const modes = device.capabilities?.facingMode ?? [];
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  const label = device.label;
  const android = _ANDROID.exec(label);
  if (android) return android[2]!.toLowerCase() === 'back' ? 'back' : 'front';
  // iOS and iPadOS: "Back Camera", "Back Triple Camera", "Front Camera" (English UI).
  if (/^(back|rear)\b|\b(rear|back|environment)\s+(facing\s+)?camera\b/i.test(label)) return 'back';
  if (/^front\b|\b(front|user)\s+(facing\s+)?camera\b|\bfacetime\b/i.test(label)) return 'front';
  // Only a phone's rear cameras have a torch.
  if (device.capabilities?.torch === true) return 'back';
  return 'unknown';
}

/** The lens a label names; null where it names none (Android's, a computer's). */
type _Lens = 'main' | 'ultraWide' | 'tele';

/**
 * Which lens a rear camera's label names. iOS's virtual cameras ("Back Dual
 * Camera", "Back Dual Wide Camera", "Back Triple Camera") start on the main
 * lens, as "Back Camera" is: to the user they are all the main one.
 */
function _lensOf(label: string): _Lens | null {
  if (/\b(ultra\s*-?\s*wide|wide\s*-?\s*angle)\b/i.test(label)) return 'ultraWide';
  if (/\b(telephoto|tele)\b/i.test(label)) return 'tele';
  if (/\b(triple|dual wide|dual) camera\b/i.test(label) || /^back camera$/i.test(label.trim()))
    return 'main';
  return null;
}

/**
 * How well a rear camera reads a code held close, by its label: iOS's virtual
 * cameras that hold the ultra-wide lens switch to it by themselves when the
 * subject is nearer than the main lens focuses; the main lens next; a single
 * ultra-wide, telephoto or depth lens last.
 */
function _kindScore(label: string, isFirstAndroidBack: boolean): number {
  if (/\btriple camera\b/i.test(label)) return 6;
  if (/\bdual wide camera\b/i.test(label)) return 5;
  if (
    /\b(ultra\s*-?\s*wide|wide\s*-?\s*angle|telephoto|tele|macro|depth|lidar|infrared|ir)\b/i.test(
      label,
    )
  )
    return 1;
  // Wide and telephoto: at 1× it reads with the main lens.
  if (/\bdual camera\b/i.test(label)) return 4;
  if (/^back camera$/i.test(label.trim())) return 4;
  // Android numbers the main rear camera first (id 0 on nearly every phone); the others it lists
  // may be any lens.
  if (isFirstAndroidBack) return 4;
  return 2;
}

/**
 * What the capabilities add, where they are known. A lens with no autofocus
 * reads nothing close; one that focuses nearer is better; a zoom range that
 * starts below 1× is a camera that holds the ultra-wide lens too (WebKit keeps
 * 1× for the wide one); a lens of under 1920 pixels across is a depth or
 * macro add-on.
 */
function _capabilityScore(capabilities: LensCapabilities | undefined): number {
  if (!capabilities) return 0;
  let score = 0;
  const focus = capabilities.focusMode;
  if (focus && focus.length > 0) score += focus.includes('continuous') ? 1 : -3;
  const near = capabilities.focusDistance?.min;
  if (typeof near === 'number' && near > 0) score += near <= 0.12 ? 1 : near >= 0.2 ? -1 : 0;
  const zoomMin = capabilities.zoom?.min;
  if (typeof zoomMin === 'number' && zoomMin > 0 && zoomMin < 1) score += 1;
  const widest = capabilities.width?.max;
  if (typeof widest === 'number' && widest > 0 && widest < 1920) score -= 2;
  return score;
}

/**
 * Chooses the camera that reads best up close, and the order the switch goes
 * through. The rear cameras are ranked by kind (their label) and by what their
 * capabilities say; ties keep the browser's order. With no label to go by (no
 * permission yet, or names in another language) nothing is chosen.
 */
export function chooseLens(devices: readonly CameraDevice[]): LensChoice {
  const facings = devices.map(_facingOf);
  const rear = devices.filter((_, i) => facings[i] === 'back');
  const pool = rear.length > 0 ? rear : devices.filter((_, i) => facings[i] === 'unknown');
  const androidIds = pool
    .map((d) => _ANDROID.exec(d.label))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]));
  const firstAndroid = androidIds.length > 0 ? Math.min(...androidIds) : null;
  const scored = pool.map((device, index) => {
    const android = _ANDROID.exec(device.label);
    const first = android !== null && Number(android[1]) === firstAndroid;
    const score =
      rear.length > 0
        ? _kindScore(device.label, first) + _capabilityScore(device.capabilities)
        : _capabilityScore(device.capabilities);
    return { device, index, score };
  });
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  // One press, one lens: of the cameras that show the same lens, the best one.
  const seen = new Set<_Lens>();
  const order = scored
    .filter(({ device }) => {
      const lens = _lensOf(device.label);
      if (lens === null) return true;
      if (seen.has(lens)) return false;
      seen.add(lens);
      return true;
    })
    .map((s) => s.device.deviceId);
  // Only a rear camera is worth choosing over the browser's pick; among cameras that
  // say nothing of their facing, the browser knows as much as we do.
  const chosen = rear.length > 1 || (rear.length === 1 && devices.length > 1) ? order[0]! : null;
  return { chosen, order };
}

/**
 * Where `deviceId` stands in the switch's order: its own place, or where it is
 * not in it (the browser opened another camera of the same lens), the place of
 * the camera in it that shows that lens; -1 where neither.
 */
function _placeOf(devices: readonly CameraDevice[], order: readonly string[], deviceId: string) {
  const at = order.indexOf(deviceId);
  if (at !== -1) return at;
  const lens = _lensOf(_labelOf(devices, deviceId));
  if (lens === null) return -1;
  return order.findIndex((id) => _lensOf(_labelOf(devices, id)) === lens);
}

const _labelOf = (devices: readonly CameraDevice[], deviceId: string) =>
  devices.find((d) => d.deviceId === deviceId)?.label.trim() ?? '';

/** The camera after `current` in the switch's order, round; the first one when `current` has no place in it. */
export function nextLens(
  devices: readonly CameraDevice[],
  order: readonly string[],
  current: string | null,
): string | null {
  if (order.length === 0) return null;
  const at = current === null ? -1 : _placeOf(devices, order, current);
  return order[(at + 1) % order.length]!;
}

/**
 * What the switch says of the rear camera it moved to, in Slovene: the lens
 * its label names ("Širokokotna", "Tele"; the main lens, alone or in one of
 * iOS's virtual cameras that start on it, and Android's first rear camera,
 * "Glavna kamera"), or where the label says nothing, its place in the
 * switch's order ("Kamera 2").
 */
export function lensName(
  devices: readonly CameraDevice[],
  order: readonly string[],
  deviceId: string,
): string {
  const label = _labelOf(devices, deviceId);
  const lens = _lensOf(label);
  if (lens === 'ultraWide') return 'Širokokotna';
  if (lens === 'tele') return 'Tele';
  if (lens === 'main') return 'Glavna kamera';
  const android = _ANDROID.exec(label);
  if (android && android[2]!.toLowerCase() === 'back') {
    const ids = devices
      .map((d) => _ANDROID.exec(d.label))
      .filter((m): m is RegExpExecArray => m !== null && m[2]!.toLowerCase() === 'back')
      .map((m) => Number(m[1]));
    if (Number(android[1]) === Math.min(...ids)) return 'Glavna kamera';
  }
  return `Kamera ${_placeOf(devices, order, deviceId) + 1}`;
}
