/** What a start request passes to the scanner. */
export interface ScanSettings {
  /** Colour of the moving scan line, a CSS colour. */
  lineColor: string;
  /** Text of the button that closes the scanner. */
  cancelButtonText: string;
  /** Whether to offer the flash toggle (shown only when the camera has a torch). */
  isShowFlashIcon: boolean;
  /** Keep decoding and delivering until finished or closed, rather than stop at the first code. */
  isContinuousScan: boolean;
  /** Which codes to look for and how the viewfinder is shaped; see `viewfinderOf`. */
  scanMode: number;
}

/** The viewfinder's size as shares of the window. */
export interface ViewfinderShape {
  /** Share of the window's width. */
  width: number;
  /** Height as a share of the viewfinder's own width, capped at `maxHeight` of the window's. */
  aspect: number;
  maxHeight: number;
}

/**
 * Scan mode 1, the only mode: QR codes and Code128 barcodes (the decoder
 * enables no other format), in a viewfinder 86 % of the window's width and as
 * tall as it is wide (at most 60 % of the window's height), so that a long
 * 32-digit segment fits across it and a stack of six short ones or a QR code
 * fits in it. Any other mode is taken as mode 1.
 */
export function viewfinderOf(_scanMode: number): ViewfinderShape {
  return { width: 0.86, aspect: 1, maxHeight: 0.6 };
}
