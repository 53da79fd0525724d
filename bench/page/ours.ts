// Our decoder, as the app runs it. Filled in once the scanner's decoder exists.
import type { Reader } from './decoders';

export async function ourDecoder(): Promise<Reader[]> {
  return [];
}
