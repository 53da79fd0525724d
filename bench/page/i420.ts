// A frame's RGBA pixels as a camera would deliver them: I420 planes, as a VideoFrame.
import { i420Of } from '../../fixtures/i420';

/** `image`'s I420 planes in video range, as cameras deliver them. */
export const i420OfImage = (image: ImageData): Uint8Array =>
  i420Of(image.width, image.height, image.data);

/** `image` as the I420 VideoFrame a camera would hand over. */
export function i420Frame(image: ImageData, timestamp = 0): VideoFrame {
  return new VideoFrame(i420OfImage(image), {
    format: 'I420',
    codedWidth: image.width,
    codedHeight: image.height,
    timestamp,
  });
}
