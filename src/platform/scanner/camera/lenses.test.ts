import { describe, expect, it } from 'vitest';
import { chooseLens, lensName, nextLens, type CameraDevice, type LensCapabilities } from './lenses';
import { deviceLists } from './lenses.fixtures';

describe('chooseLens', () => {
  const table: [keyof typeof deviceLists, string | null, string[]][] = [
    [
      'iPhoneThreeLenses',
      'ip-triple',
      ['ip-triple', 'ip-dualwide', 'ip-back', 'ip-dual', 'ip-ultra', 'ip-tele'],
    ],
    ['iPhoneBeforeVirtual', 'i16-back', ['i16-back', 'i16-tele', 'i16-ultra']],
    ['iPhoneOneLens', 'se-back', ['se-back']],
    ['pixel', 'px-back', ['px-back']],
    ['galaxyFourLenses', 'gx-0', ['gx-0', 'gx-2', 'gx-3', 'gx-4']],
    ['iPad', 'pad-dualwide', ['pad-dualwide', 'pad-back', 'pad-ultra']],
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
  const order = ['a', 'b', 'c'];
  it.each([
    ['a', 'b'],
    ['c', 'a'],
    ['x', 'a'],
    [null, 'a'],
  ])('after %s comes %s', (current, next) => {
    expect(nextLens(order, current)).toBe(next);
  });

  it('has nothing to go to in an empty list', () => {
    expect(nextLens([], 'a')).toBeNull();
  });
});

describe('lensName', () => {
  // Each list's cameras in the switch's order, as the switch names them.
  const table: [keyof typeof deviceLists, string[]][] = [
    [
      'iPhoneThreeLenses',
      ['Glavna kamera', 'Glavna kamera', 'Glavna kamera', 'Glavna kamera', 'Širokokotna', 'Tele'],
    ],
    ['iPhoneBeforeVirtual', ['Glavna kamera', 'Tele', 'Širokokotna']],
    ['galaxyFourLenses', ['Glavna kamera', 'Kamera 2', 'Kamera 3', 'Kamera 4']],
    ['laptop', ['Kamera 1']],
    ['capabilitiesOnly', ['Kamera 1', 'Kamera 2']],
  ];
  for (const [key, names] of table) {
    const { devices } = deviceLists[key];
    it(`${deviceLists[key].name}: ${names.join(', ')}`, () => {
      const { order } = chooseLens(devices);
      expect(order.map((id) => lensName(devices, order, id))).toEqual(names);
    });
  }
});
