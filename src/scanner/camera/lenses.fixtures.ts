// Camera lists as phones and computers report them once the camera is allowed,
// for the unit table and the browser tests' stubbed cameras. No list here was
// read off a device on this machine: each says what it was put together from.
import type { CameraDevice } from './lenses';

/**
 * One camera list with its title and its origin. `lenses.test.ts` puts `name` into its test titles
 * and hands `devices` to `chooseLens`, `nextLens` and `lensName`. It never reads `source`, so no
 * test notices when that text stops matching the list: whoever changes a label or an id has to
 * bring `source` up to date by hand.
 */
export interface DeviceList {
  name: string;
  /** Where the labels and their order come from. */
  source: string;
  /**
   * The order of the array is part of the data, because `chooseLens` breaks equal scores by place
   * in the list. In `iPhoneBeforeVirtual` the telephoto and the ultra-wide both score 1 and the
   * telephoto is listed first, so the switch goes main, tele, ultra-wide; in `iPhoneThreeLenses`
   * the same two score 1 again but stand the other way round, and the ultra-wide comes first.
   * Sorting a list for looks would change the results the tests expect.
   */
  devices: CameraDevice[];
}

/**
 * Builds one listed camera. Without a third argument the `capabilities` key is left out
 * altogether, not set to undefined, which is the shape `_listCameras` in `choice.ts` gives a
 * camera that tells nothing of itself. Such a camera gets 0 from `_capabilityScore`, so its label
 * alone ranks it. Ids must differ within a list: `nextLens` and `lensName` look a camera up by its
 * id and stop at the first match, so a repeated id would hide the later camera.
 */
const cam = (deviceId: string, label: string, capabilities?: CameraDevice['capabilities']) => ({
  deviceId,
  label,
  ...(capabilities ? { capabilities } : {}),
});

/**
 * `satisfies` checks each entry against `DeviceList` and still keeps the exact keys, so `keyof
 * typeof deviceLists` in `lenses.test.ts` rejects a misspelt list name at type checking. A list
 * added here is tested only once it has a row in the tables there. To work out such a row, add the
 * label's score to that of the capabilities: in `capabilitiesOnly` the front camera drops out,
 * `x-af` gets 2 + 1 = 3 and `x-fixed` gets 2 - 3 = -1, so `x-af` is chosen and `x-fixed` follows
 * it.
 */
export const deviceLists = {
  iPhoneThreeLenses: {
    name: 'iPhone 15 Pro, Safari (three rear lenses)',
    source:
      'Device types WebKit lists and ranks for facingMode (WebKit PR 8249, bug 253186), with the ' +
      'names AVFoundation gives them ("Back Triple Camera", gist mrousavy/dd7b24f5…; "Back Dual Wide ' +
      'Camera", react-native-vision-camera PR 1784). Order reconstructed.',
    devices: [
      cam('ip-front', 'Front Camera'),
      cam('ip-back', 'Back Camera'),
      cam('ip-ultra', 'Back Ultra Wide Camera'),
      cam('ip-tele', 'Back Telephoto Camera'),
      cam('ip-dual', 'Back Dual Camera'),
      cam('ip-dualwide', 'Back Dual Wide Camera'),
      cam('ip-triple', 'Back Triple Camera'),
    ],
  },
  iPhoneBeforeVirtual: {
    name: 'iPhone Pro on iOS 16.0–16.3, Safari (three rear lenses, no virtual cameras yet)',
    source:
      'The list a user posted in gruhn/vue-qrcode-reader issue 320 (iOS 16; "Back Camera" was ' +
      "the browser's default, the Desk View camera the wrong pick), as posted.",
    devices: [
      cam('i16-front', 'Front Camera'),
      cam('i16-back', 'Back Camera'),
      cam('i16-tele', 'Back Telephoto Camera'),
      cam('i16-ultra', 'Back Ultra Wide Camera'),
      cam('i16-desk', 'Desk View Camera'),
    ],
  },
  iPhoneDualWide: {
    name: 'iPhone 13, Safari (wide and ultra-wide)',
    source:
      'The wide and ultra-wide lenses and the virtual camera that holds both, named as ' +
      'AVFoundation names them (as above, "Back Dual Wide Camera"). Order reconstructed.',
    devices: [
      cam('i13-front', 'Front Camera'),
      cam('i13-back', 'Back Camera'),
      cam('i13-ultra', 'Back Ultra Wide Camera'),
      cam('i13-dualwide', 'Back Dual Wide Camera'),
    ],
  },
  iPhoneDual: {
    name: 'iPhone XS, Safari (wide and telephoto)',
    source:
      'The wide and telephoto lenses and "Back Dual Camera", the virtual camera of the two ' +
      "(AVFoundation's builtInDualCamera), as above. Order reconstructed.",
    devices: [
      cam('xs-front', 'Front Camera'),
      cam('xs-back', 'Back Camera'),
      cam('xs-tele', 'Back Telephoto Camera'),
      cam('xs-dual', 'Back Dual Camera'),
    ],
  },
  iPhoneOneLens: {
    name: 'iPhone SE (one rear lens), Safari',
    source: 'Two cameras, named as AVFoundation names the wide-angle lenses; as above.',
    devices: [cam('se-front', 'Front Camera'), cam('se-back', 'Back Camera')],
  },
  pixel: {
    name: 'Pixel 7, Chrome',
    source:
      'One logical rear camera and one front (react-native-webrtc PR 1273: a Pixel lists ids 0 and 1), ' +
      'with Chrome for Android\'s "camera2 <id>, facing back|front" labels.',
    devices: [cam('px-front', 'camera2 1, facing front'), cam('px-back', 'camera2 0, facing back')],
  },
  galaxyFourLenses: {
    name: 'Galaxy S22 Ultra, Chrome (four rear lenses)',
    source:
      'Shelf-nu issue 656 (S22 Ultra: the browser opened the ultra-wide and nothing was read) and ' +
      "nimiq/qr-scanner issue 146 (S20: a wrong rear lens chosen); Chrome's labels; which id is " +
      'which lens is not documented, only that the first rear one is the one to use (Android ' +
      'CameraMetadata, LOGICAL_MULTI_CAMERA). Ids reconstructed.',
    devices: [
      cam('gx-0', 'camera2 0, facing back'),
      cam('gx-1', 'camera2 1, facing front'),
      cam('gx-2', 'camera2 2, facing back'),
      cam('gx-3', 'camera2 3, facing back'),
      cam('gx-4', 'camera2 4, facing back'),
    ],
  },
  galaxyTwoFronts: {
    name: 'Galaxy S10 Lite, Chrome (two rear and two front cameras)',
    source:
      'react-native-webrtc issue 1073: a Galaxy S10 Lite lists ids 0 back, 1 front, 2 back, ' +
      "3 front (a Galaxy A20 two fronts too); with Chrome for Android's labels.",
    devices: [
      cam('s10-0', 'camera2 0, facing back'),
      cam('s10-1', 'camera2 1, facing front'),
      cam('s10-2', 'camera2 2, facing back'),
      cam('s10-3', 'camera2 3, facing front'),
    ],
  },
  androidFirefox: {
    name: 'Android phone, Firefox (three rear cameras)',
    source:
      'Firefox for Android\'s labels ("Camera <id>, Facing back, Orientation 90"), as lenses.ts ' +
      'reads them; ids and count reconstructed.',
    devices: [
      cam('ff-0', 'Camera 0, Facing back, Orientation 90'),
      cam('ff-1', 'Camera 1, Facing front, Orientation 270'),
      cam('ff-2', 'Camera 2, Facing back, Orientation 90'),
      cam('ff-3', 'Camera 3, Facing back, Orientation 90'),
    ],
  },
  iPad: {
    name: 'iPad Pro 11", Safari (tablet)',
    source:
      'vue-qrcode-reader issue 463 (iPadOS 18.1: two front cameras listed, front and front ultra ' +
      'wide); rear lenses as on the iPhone. Order reconstructed.',
    devices: [
      cam('pad-front', 'Front Camera'),
      cam('pad-front-ultra', 'Front Ultra Wide Camera'),
      cam('pad-back', 'Back Camera'),
      cam('pad-ultra', 'Back Ultra Wide Camera'),
      cam('pad-dualwide', 'Back Dual Wide Camera'),
    ],
  },
  laptop: {
    name: 'Laptop with one webcam, Chrome on Linux',
    source: 'Chrome names a USB camera by its product and vendor:product ids.',
    devices: [cam('lap', 'Integrated Camera (04f2:b6dd)')],
  },
  capabilitiesOnly: {
    name: 'Labels in no known form, capabilities only',
    source:
      'Made up to check the capabilities path: a browser or language whose labels name no facing.',
    devices: [
      cam('x-front', 'Kamera 1', { facingMode: ['user'], focusMode: ['continuous'] }),
      cam('x-fixed', 'Kamera 2', { facingMode: ['environment'], focusMode: ['fixed'] }),
      cam('x-af', 'Kamera 3', {
        facingMode: ['environment'],
        focusMode: ['manual', 'single-shot', 'continuous'],
      }),
    ],
  },
} satisfies Record<string, DeviceList>;
