/**
 * Types for the plain JavaScript module beside it, which finds photos and their codes' corners, so
 * that TypeScript callers can import it.
 */
export interface Photo {
  name: string;
  category: string;
  file: string;
  corners: number[];
}
export declare function firstCorners(text: string): number[];
export declare function listPhotos(folder: string, only?: string[]): Photo[] | null;
export declare const TURNED: Set<string>;
export declare function jpegSize(bytes: Uint8Array): { width: number; height: number } | null;
export declare function turnedBack(corners: number[], width: number): number[];
