import { describe, expect, it } from 'vitest';
import { cameraFaultOf, FAULT_TEXT, PICTURE_TEXT } from './faults';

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
    expect(cameraFaultOf(undefined)).toBe('noCamera');
  });
});

it('every fault and picture notice has its own sentence', () => {
  const sentences = [...Object.values(FAULT_TEXT), ...Object.values(PICTURE_TEXT)];
  expect(new Set(sentences).size).toBe(sentences.length);
  for (const sentence of sentences) expect(sentence).toMatch(/^[A-ZČŠŽ].*\.$/);
});
