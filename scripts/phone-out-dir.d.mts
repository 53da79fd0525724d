export declare const BUILD_MARK: string;
export declare function realPath(path: string): string;
export declare function isInside(project: string, folder: string): boolean;
export declare function outDirRefusal(
  project: string,
  folder: string,
  shown: string,
): string | null;
export declare function lockPath(project: string, folder: string): string;
export declare function takeLock(file: string): number | null;
export declare function releaseLock(file: string): void;
