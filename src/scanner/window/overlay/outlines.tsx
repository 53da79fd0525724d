import { frameToScreen } from '../../frames/geometry';
import type { FoundSymbol, Point } from '../../decoder/found';
import styles from './outlines.module.css';

/** How long a code stays outlined after the frame it was last read in. */
export const OUTLINE_MS = 300;
/** Drawn at most this often, also on displays that refresh faster. */
const _MIN_FRAME_MS = 1000 / 60 - 1;
const _SVG = 'http://www.w3.org/2000/svg';

interface _Outline {
  /** In the video frame's pixels. */
  corners: readonly Point[];
  until: number;
}

/**
 * Outlines each code read where it stands on screen, in the layer that
 * `Outlines` renders. It draws only when an outline comes or goes, and
 * schedules nothing while none is shown.
 */
export class OutlineDrawer {
  private _layer: SVGSVGElement | null = null;
  private _video: HTMLVideoElement | null = null;
  /** By text: a code read again moves its outline and lives on. */
  private readonly _shown = new Map<string, _Outline>();
  private _frame = 0;
  private _expiry = 0;
  private _drawnAt = -Infinity;

  /** Outlines `symbols`, read in a frame of `video`, for `OUTLINE_MS`. */
  show(symbols: readonly FoundSymbol[], video: HTMLVideoElement): void {
    if (this._layer === null || symbols.length === 0) return;
    // Mapped to the screen when drawn: layout is read once, in the display frame.
    this._video = video;
    const until = performance.now() + OUTLINE_MS;
    for (const { text, corners } of symbols) this._shown.set(text, { corners, until });
    this._request();
  }

  /** Takes every outline down at once (the camera stopped: what they stood on is gone). */
  clear(): void {
    cancelAnimationFrame(this._frame);
    clearTimeout(this._expiry);
    this._frame = 0;
    this._shown.clear();
    this._layer?.replaceChildren();
  }

  /** Draws now what was to be drawn at the next display frame (the window is left as it looks). */
  drawNow(): void {
    if (this._frame === 0) return;
    cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._draw(performance.now());
  }

  /** Given the layer when it is laid out, and null when it goes. */
  readonly attach = (layer: SVGSVGElement | null): void => {
    if (layer === null) {
      this.clear();
      this._video = null;
    }
    this._layer = layer;
  };

  private _request(): void {
    if (this._frame === 0) this._frame = requestAnimationFrame(this._onFrame);
  }

  private readonly _onFrame = (now: number) => {
    this._frame = 0;
    if (now - this._drawnAt < _MIN_FRAME_MS) {
      this._request();
      return;
    }
    this._drawnAt = now;
    this._draw(performance.now());
  };

  private _draw(now: number): void {
    const layer = this._layer;
    const video = this._video;
    if (!layer || !video) return;
    for (const [text, outline] of this._shown) if (outline.until <= now) this._shown.delete(text);
    const { left, top } = layer.getBoundingClientRect();
    const view = video.getBoundingClientRect();
    const shapes = [...this._shown.values()];
    // Polygons are kept and reused: a code held in view only moves its own.
    while (layer.childElementCount > shapes.length) layer.lastElementChild!.remove();
    while (layer.childElementCount < shapes.length)
      layer.append(document.createElementNS(_SVG, 'polygon'));
    shapes.forEach(({ corners }, i) => {
      const points = corners.map((p) => {
        const at = frameToScreen(video.videoWidth, video.videoHeight, view, p);
        return at ? `${(at.x - left).toFixed(1)},${(at.y - top).toFixed(1)}` : '';
      });
      layer.children[i].setAttribute('points', points.join(' '));
    });
    clearTimeout(this._expiry);
    if (shapes.length > 0) {
      const next = Math.min(...shapes.map((o) => o.until));
      this._expiry = window.setTimeout(() => this._request(), Math.max(0, next - now));
    }
  }
}

export interface OutlinesProps {
  drawer: OutlineDrawer;
  /** Colour of the outlines, a CSS colour. */
  colour: string;
}

/** The layer over the live picture that `drawer` draws in. */
export function Outlines({ drawer, colour }: OutlinesProps) {
  return (
    <svg ref={drawer.attach} class={styles.layer} aria-hidden="true" style={{ color: colour }} />
  );
}
