// A camera frame cut into what the decoder reads: the viewfinder's part, and,
// on frames whose looks want it, all the window shows, each at the resolution
// its looks ask for. The canvas does the cutting and shrinking (on the GPU where there is
// one); the symbols found come back in the video frame's own pixels.
import type { Crop, Cut, FoundSymbol, PartSymbol, Point } from '../decoder/found';
import { partScale, type FrameLooks } from '../../reader/schedule';

export type { Cut } from '../decoder/found';

/** The pixels of one frame's parts. */
export interface Grabbed {
  finder: ImageData;
  visible?: ImageData;
}

/** Reads a frame's parts back from a video (or any image) with two canvases of its own. */
export class FrameGrabber {
  private readonly _finder = new _Canvas();
  private readonly _visible = new _Canvas();

  /** The viewfinder's part, and the visible part too when the looks read it and it is given. */
  grab(
    source: CanvasImageSource,
    looks: FrameLooks,
    finder: Crop,
    visible: Crop | null,
  ): Grabbed & { cut: Cut } {
    const shown = looks.visible ? visible : null;
    const finderScale = partScale(looks.finder, finder.width, finder.height);
    const visibleScale =
      shown && looks.visible ? partScale(looks.visible, shown.width, shown.height) : 1;
    return {
      finder: this._finder.read(source, finder, finderScale),
      visible: shown ? this._visible.read(source, shown, visibleScale) : undefined,
      cut: { finder, visible: shown, finderScale, visibleScale },
    };
  }
}

class _Canvas {
  private readonly _canvas = document.createElement('canvas');
  private readonly _context = this._canvas.getContext('2d', {
    willReadFrequently: true,
    alpha: false,
  });

  read(source: CanvasImageSource, area: Crop, scale: number): ImageData {
    const width = Math.max(1, Math.round(area.width * scale));
    const height = Math.max(1, Math.round(area.height * scale));
    if (this._canvas.width !== width || this._canvas.height !== height) {
      this._canvas.width = width;
      this._canvas.height = height;
    }
    const context = this._context!;
    context.imageSmoothingEnabled = scale !== 1;
    // Bilinear: 'medium' measured twice the cost of the whole cut here, for a shrink to no less than half.
    context.imageSmoothingQuality = 'low';
    context.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }
}

/** The symbols found in a frame's parts, their corners in the frame's own pixels. */
export function inFrame(symbols: PartSymbol[], cut: Cut): FoundSymbol[] {
  return symbols.map(({ part, text, format, corners, sure }) => {
    const area = part === 'visible' && cut.visible ? cut.visible : cut.finder;
    const k = part === 'visible' && cut.visible ? cut.visibleScale : cut.finderScale;
    const back = (p: Point): Point => ({ x: area.x + p.x / k, y: area.y + p.y / k });
    return { text, format, corners: corners.map(back) as FoundSymbol['corners'], sure };
  });
}
