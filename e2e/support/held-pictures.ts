// Holds the pictures a page sends its decoder (any message that moves an
// ImageBitmap to a worker) until the test lets them go, so that what the
// window shows while a picture is read can be looked at. The functions run in
// the page and close over nothing, for Playwright and the engines' drivers alike.

/** From now on, holds each picture on its way to a worker, until `releasePicturesInPage`. */
export function holdPicturesInPage(): void {
  const post = Worker.prototype.postMessage as (
    this: Worker,
    message: unknown,
    transfer: Transferable[],
  ) => void;
  const held: (() => void)[] = [];
  Object.assign(window, { heldPictures: held });
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
    const list = transfer as Transferable[];
    if (Array.isArray(list) && list.some((t) => t instanceof ImageBitmap))
      held.push(() => post.call(this, message, list));
    else post.call(this, message, list);
  } as typeof Worker.prototype.postMessage;
}

/** How many pictures are held. */
export function heldPicturesInPage(): number {
  return (window as unknown as { heldPictures?: unknown[] }).heldPictures?.length ?? 0;
}

/** Sends the held pictures on, and holds no more. */
export function releasePicturesInPage(): void {
  const held = (window as unknown as { heldPictures: (() => void)[] }).heldPictures;
  for (const send of held.splice(0)) send();
}
