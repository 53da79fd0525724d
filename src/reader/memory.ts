// Room in the decoder's own (wasm) memory, kept from frame to frame, where a
// frame's luminance is written so that zxing reads it where it lies.
import type { Zxing } from './zxing';

/**
 * What each buffer is for: a part's luminance, a part's copy out of a camera
 * frame, a still picture's luminance (apart, so that a picture read while a
 * frame is being copied cannot write over it), a part's luminance as a look
 * made it over (evened out), a QR code's modules drawn clean.
 */
export type Slot =
  'finder' | 'visible' | 'finder-copy' | 'visible-copy' | 'picture' | 'prepared' | 'clean';

/** Each module's slots: a reader's memory is its module's. */
const _held = new WeakMap<Zxing, Map<Slot, { ptr: number; size: number }>>();

function _slotsOf(module: Zxing): Map<Slot, { ptr: number; size: number }> {
  let slots = _held.get(module);
  if (!slots) _held.set(module, (slots = new Map()));
  return slots;
}

/**
 * The address of slot `slot`, at least `size` bytes long. Taking a slot may
 * grow the memory, which leaves views of it taken before empty: take every
 * slot a step needs first, then view them.
 */
export function slotOf(module: Zxing, slot: Slot, size: number): number {
  const slots = _slotsOf(module);
  const held = slots.get(slot);
  if (held && held.size >= size) return held.ptr;
  if (held) module._free(held.ptr);
  slots.delete(slot);
  const ptr = module._malloc(size);
  if (!ptr) throw new Error(`no room for ${size} bytes in the decoder's memory`);
  slots.set(slot, { ptr, size });
  return ptr;
}

/** Gives slot `slot` back (a 12 MP picture's luminance is 12 MB). */
export function freeSlot(module: Zxing, slot: Slot): void {
  const slots = _slotsOf(module);
  const held = slots.get(slot);
  if (held) module._free(held.ptr);
  slots.delete(slot);
}

/** `size` bytes of the decoder's memory from `ptr`, as they are now. */
export function bytesAt(module: Zxing, ptr: number, size: number): Uint8Array {
  return module.HEAPU8.subarray(ptr, ptr + size);
}
