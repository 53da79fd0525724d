// Room in the decoder's own (wasm) memory, kept from frame to frame, where a
// frame's luminance is written so that zxing reads it where it lies.
import { prepareZXingModule, type ZXingReaderModule } from 'zxing-wasm/reader';

/** The emscripten members used here (their types come with @types/emscripten, not installed). */
export type DecoderModule = ZXingReaderModule & {
  _malloc(size: number): number;
  _free(ptr: number): void;
  readonly HEAPU8: Uint8Array;
};

/** The loaded decoder module. */
export async function decoderModule(): Promise<DecoderModule> {
  return (await prepareZXingModule({ fireImmediately: true })) as DecoderModule;
}

/**
 * What each buffer is for: a part's luminance, a part's copy out of a camera
 * frame, a still picture's luminance (apart, so that a picture read while a
 * frame is being copied cannot write over it), a part's luminance as a look
 * made it over (evened out), a QR code's modules drawn clean.
 */
export type Slot =
  'finder' | 'visible' | 'finder-copy' | 'visible-copy' | 'picture' | 'prepared' | 'clean';

const _slots = new Map<Slot, { ptr: number; size: number }>();

/**
 * The address of slot `slot`, at least `size` bytes long. Taking a slot may
 * grow the memory, which leaves views of it taken before empty: take every
 * slot a step needs first, then view them.
 */
export function slotOf(module: DecoderModule, slot: Slot, size: number): number {
  const held = _slots.get(slot);
  if (held && held.size >= size) return held.ptr;
  if (held) module._free(held.ptr);
  _slots.delete(slot);
  const ptr = module._malloc(size);
  if (!ptr) throw new Error(`no room for ${size} bytes in the decoder's memory`);
  _slots.set(slot, { ptr, size });
  return ptr;
}

/** Gives slot `slot` back (a 12 MP picture's luminance is 12 MB). */
export function freeSlot(module: DecoderModule, slot: Slot): void {
  const held = _slots.get(slot);
  if (held) module._free(held.ptr);
  _slots.delete(slot);
}

/** `size` bytes of the decoder's memory from `ptr`, as they are now. */
export function bytesAt(module: DecoderModule, ptr: number, size: number): Uint8Array {
  return module.HEAPU8.subarray(ptr, ptr + size);
}
