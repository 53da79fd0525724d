/*
 * Checks the choice of camera, the switch's order and the spoken lens names against the lists in
 * `lenses.fixtures.ts`, with small lists made up in place for single rules. The order that
 * `chooseLens` returns is fed to `nextLens` and `lensName`, as the scanner does, so a change in
 * ranking shows up in the later groups too. Nothing here needs a browser or a camera.
 */
import { describe, expect, it } from 'vitest';
import { chooseLens, lensName, nextLens, type CameraDevice, type LensCapabilities } from './lenses';
import { deviceLists } from './lenses.fixtures';

describe('chooseLens', () => {
  // Each row holds the list, the camera chosen and the switch's whole order. On the iPad the
  // scores are 5 for dual wide, 4 for back and 1 for ultra-wide; "Back Camera" then drops out, as
  // the main lens is already taken, and the front cameras never enter.
  const table: [keyof typeof deviceLists, string | null, string[]][] = [
    // The virtual cameras and "Back Camera" all start on the main lens: only the best of them.
    ['iPhoneThreeLenses', 'ip-triple', ['ip-triple', 'ip-ultra', 'ip-tele']],
    ['iPhoneBeforeVirtual', 'i16-back', ['i16-back', 'i16-tele', 'i16-ultra']],
    ['iPhoneDualWide', 'i13-dualwide', ['i13-dualwide', 'i13-ultra']],
    ['iPhoneDual', 'xs-back', ['xs-back', 'xs-tele']],
    ['iPhoneOneLens', 'se-back', ['se-back']],
    ['pixel', 'px-back', ['px-back']],
    ['galaxyFourLenses', 'gx-0', ['gx-0', 'gx-2', 'gx-3', 'gx-4']],
    ['galaxyTwoFronts', 's10-0', ['s10-0', 's10-2']],
    ['androidFirefox', 'ff-0', ['ff-0', 'ff-2', 'ff-3']],
    ['iPad', 'pad-dualwide', ['pad-dualwide', 'pad-ultra']],
    ['laptop', null, ['lap']],
    ['capabilitiesOnly', 'x-af', ['x-af', 'x-fixed']],
  ];
  for (const [key, chosen, order] of table) {
    const list = deviceLists[key];
    it(`${list.name}: ${chosen ?? 'the browser’s choice'}`, () => {
      expect(chooseLens(list.devices)).toEqual({ chosen, order });
    });
  }

  it('chooses nothing before the permission, when labels are empty', () => {
    // Empty labels leave every facing unknown and every score 0, so the listed order stands.
    const devices = [0, 1, 2].map((i) => ({ deviceId: `d${i}`, label: '' }));
    expect(chooseLens(devices)).toEqual({ chosen: null, order: ['d0', 'd1', 'd2'] });
  });

  // Two rear lenses the labels rank alike; the second one's capabilities are the better.
  it.each<[string, LensCapabilities, LensCapabilities]>([
    ['autofocus over none', { focusMode: ['fixed'] }, { focusMode: ['continuous'] }],
    ['the nearer focus', { focusDistance: { min: 0.2 } }, { focusDistance: { min: 0.1 } }],
    [
      'zoom below 1× (the ultra-wide held too)',
      { zoom: { min: 1, max: 8 } },
      { zoom: { min: 0.5, max: 10 } },
    ],
    ['a full sensor over a 2-megapixel add-on', { width: { max: 1600 } }, { width: { max: 4000 } }],
  ])('prefers %s', (_, worse, better) => {
    // Both labels score 2, so only the capabilities decide. The worse camera is listed first on
    // purpose: a tie would keep it in front and fail the test. For autofocus the sums are 2 - 3 =
    // -1 against 2 + 1 = 3.
    const devices: CameraDevice[] = [
      { deviceId: 'worse', label: 'Rear camera 1', capabilities: worse },
      { deviceId: 'better', label: 'Rear camera 2', capabilities: better },
    ];
    expect(chooseLens(devices).chosen).toBe('better');
  });

  it('takes a camera with a torch for a rear one when its label says nothing', () => {
    const devices = [
      { deviceId: 'a', label: 'Kamera A' },
      { deviceId: 'b', label: 'Kamera B', capabilities: { torch: true } },
    ];
    // One known rear camera is enough to shut those of unknown facing out of the order.
    expect(chooseLens(devices)).toEqual({ chosen: 'b', order: ['b'] });
  });

  it('lets two computer cameras of unknown facing be switched, choosing neither', () => {
    const devices = [
      { deviceId: 'in', label: 'Integrated Camera (04f2:b6dd)' },
      { deviceId: 'usb', label: 'HD Pro Webcam C920 (046d:082d)' },
    ];
    expect(chooseLens(devices)).toEqual({ chosen: null, order: ['in', 'usb'] });
  });
});

describe('nextLens', () => {
  const devices = deviceLists.iPhoneThreeLenses.devices;
  // The order is triple, ultra-wide, tele. `ip-back` is not in it but shows the main lens, so it
  // takes the triple's place 0 and 1 comes next; an unknown id has place -1, which leads to 0.
  const { order } = chooseLens(devices);
  it.each([
    ['ip-triple', 'ip-ultra'],
    ['ip-tele', 'ip-triple'],
    // Opened by the browser, not in the order: it stands where its lens does.
    ['ip-back', 'ip-ultra'],
    ['ip-dualwide', 'ip-ultra'],
    ['unknown', 'ip-triple'],
    [null, 'ip-triple'],
  ])('after %s comes %s', (current, next) => {
    expect(nextLens(devices, order, current)).toBe(next);
  });

  it('has nothing to go to in an empty list', () => {
    // The empty order has to be caught before the step round it, where a remainder by 0 would give
    // no index.
    expect(nextLens(devices, [], 'ip-triple')).toBeNull();
  });
});

describe('the switch, press by press', () => {
  // What each press says, from the camera chosen, once round and back to it.
  const table: [keyof typeof deviceLists, string[]][] = [
    ['iPhoneThreeLenses', ['Širokokotna', 'Tele', 'Glavna kamera']],
    ['iPhoneBeforeVirtual', ['Tele', 'Širokokotna', 'Glavna kamera']],
    ['iPhoneDualWide', ['Širokokotna', 'Glavna kamera']],
    ['iPhoneDual', ['Tele', 'Glavna kamera']],
    ['iPad', ['Širokokotna', 'Glavna kamera']],
    ['galaxyFourLenses', ['Kamera 2', 'Kamera 3', 'Kamera 4', 'Glavna kamera']],
    ['galaxyTwoFronts', ['Kamera 2', 'Glavna kamera']],
    ['androidFirefox', ['Kamera 2', 'Kamera 3', 'Glavna kamera']],
    ['capabilitiesOnly', ['Kamera 2', 'Kamera 1']],
  ];
  for (const [key, said] of table) {
    const { devices, name } = deviceLists[key];
    it(`${name}: ${said.join(', ')}`, () => {
      const { chosen, order } = chooseLens(devices);
      let current = chosen ?? order[0]!;
      const reached: string[] = [];
      // As many presses as the order has cameras make exactly one round.
      for (let press = 0; press < order.length; press++) {
        current = nextLens(devices, order, current)!;
        reached.push(current);
      }
      // Where a label names no lens, the number is the place in the order, not the one in the
      // label: in `capabilitiesOnly` the camera labelled "Kamera 3" ranks first and is called
      // "Kamera 1".
      expect(reached.map((id) => lensName(devices, order, id))).toEqual(said);
      // Each press a camera of its own, the last one back where it started.
      expect(new Set(reached).size).toBe(order.length);
      expect(new Set(said).size).toBe(order.length);
      expect(reached.at(-1)).toBe(chosen ?? order[0]);
    });
  }

  it('names a camera the browser opened in place of the chosen one by its lens', () => {
    const { devices } = deviceLists.iPhoneThreeLenses;
    const { order } = chooseLens(devices);
    // `ip-back` has no place of its own in the order; its label alone gives the name.
    expect(lensName(devices, order, 'ip-back')).toBe('Glavna kamera');
    expect(lensName(devices, order, 'ip-dual')).toBe('Glavna kamera');
  });
});
