// The page's side of a share: the picture is asked of the service worker that
// opened this page, once, by its share's token.
import type { ShareAnswer, ShareAsk } from './protocol';

/** A worker that does not answer (replaced by an update meanwhile) is not waited for longer. */
const _ANSWER_MS = 10_000;

/**
 * The picture of the share with `token`. Where none comes (no worker, no file,
 * no answer) it is an empty file, which reads as a picture that cannot be read.
 */
export async function takeSharedPicture(token: string): Promise<Blob> {
  const worker = navigator.serviceWorker?.controller;
  if (!worker) return new Blob();
  const channel = new MessageChannel();
  const answer = new Promise<Blob>((resolve) => {
    const timer = setTimeout(() => resolve(new Blob()), _ANSWER_MS);
    channel.port1.onmessage = (event: MessageEvent<ShareAnswer>) => {
      clearTimeout(timer);
      resolve(event.data?.file ?? new Blob());
    };
  });
  worker.postMessage({ type: 'talvira-share-ask', token } satisfies ShareAsk, [channel.port2]);
  try {
    return await answer;
  } finally {
    channel.port1.close();
  }
}
