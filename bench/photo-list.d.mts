export interface Photo {
  name: string;
  category: string;
  file: string;
  corners: number[];
}
export declare function firstCorners(text: string): number[];
export declare function listPhotos(folder: string, only?: string[]): Photo[] | null;
