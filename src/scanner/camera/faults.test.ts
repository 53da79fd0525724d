/*
 * Checks that a failed camera request is sorted into a fault by the error's `name` alone, with
 * `noCamera` for whatever carries no known name.
 */
import { describe, expect, it } from 'vitest';
import { cameraFaultOf } from './faults';

describe('cameraFaultOf', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['NotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
  ])('a getUserMedia %s is the fault %s', (name, fault) => {
    expect(cameraFaultOf(new DOMException('', name))).toBe(fault);
  });

  it('anything else is no camera', () => {
    expect(cameraFaultOf(new TypeError('no mediaDevices'))).toBe('noCamera');
    // `undefined` is no Error, so its name counts as empty and reaches the default case.
    expect(cameraFaultOf(undefined)).toBe('noCamera');
  });
});
