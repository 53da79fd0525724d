// Whether camera frames can go to the decoder whole, as VideoFrames: tried
// once a page load, on a small frame of known pixels.
import type { FrameDecoder } from '../decoder/decoder';
import { PROBE_SIZE, probePlanes } from '../decoder/probe-frame';

/** How the frame loop hands a frame over: whole, or cut and read back on the page. */
export type FramePath = 'video-frame' | 'canvas';

/** What the probe found out. */
export interface ProbeFacts {
  /** `VideoFrame` exists, with `copyTo`. */
  videoFrame: boolean;
  /** The probe frame could be made and posted to the worker (not a DataCloneError). */
  sent: boolean;
  /** The worker's answer, or null when none came in time. */
  answer: { ok: boolean; message: string } | null;
}

/**
 * How long the worker has to answer the probe (it answers at once, wasm
 * module or not); the scan's first frame waits for it.
 */
export const PROBE_TIMEOUT_MS = 1000;

/** The path the facts allow, and why. */
export function pathOf(facts: ProbeFacts): { path: FramePath; reason: string } {
  if (!facts.videoFrame) return { path: 'canvas', reason: 'no VideoFrame with copyTo' };
  if (!facts.sent) return { path: 'canvas', reason: 'a frame cannot be sent to a worker' };
  if (facts.answer === null) return { path: 'canvas', reason: 'the worker did not answer' };
  if (!facts.answer.ok)
    return { path: 'canvas', reason: `the copy failed: ${facts.answer.message}` };
  return { path: 'video-frame', reason: facts.answer.message };
}

let _probed: Promise<{ path: FramePath; reason: string }> | null = null;

/** The path for this page's frames, found out once with `decoder`'s worker. */
export function framePath(decoder: FrameDecoder): Promise<{ path: FramePath; reason: string }> {
  _probed ??= _probe(decoder).then(pathOf);
  return _probed;
}

/** Forgets the probe's outcome (for tests). */
export function forgetFramePath(): void {
  _probed = null;
}

async function _probe(decoder: FrameDecoder): Promise<ProbeFacts> {
  const videoFrame =
    typeof VideoFrame === 'function' && typeof VideoFrame.prototype.copyTo === 'function';
  if (!videoFrame) return { videoFrame, sent: false, answer: null };
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(probePlanes(), {
      format: 'I420',
      codedWidth: PROBE_SIZE,
      codedHeight: PROBE_SIZE,
      timestamp: 0,
    });
  } catch {
    return { videoFrame: false, sent: false, answer: null };
  }
  let sent = true;
  const asked = decoder.probe(frame).catch((error: unknown) => {
    // Only a refused post rejects at once; a worker that went away is no answer.
    if (error instanceof DOMException && error.name === 'DataCloneError') sent = false;
    return null;
  });
  let timer = 0;
  const late = new Promise<null>((resolve) => {
    timer = window.setTimeout(() => resolve(null), PROBE_TIMEOUT_MS);
  });
  const answer = await Promise.race([asked, late]);
  clearTimeout(timer);
  return { videoFrame, sent, answer };
}
