/** What index.html and the scripts that start the app may weigh together, gzip level 9. */
export declare const START_BUDGET_BYTES: number;

/** One file the page loads before the app runs, path from the build folder, gzip level 9. */
export interface CriticalFile {
  path: string;
  gzip: number;
}

/** The page, its scripts and stylesheets and their static imports; and what it preloads besides. */
export declare function criticalBytes(dist: string): {
  list: CriticalFile[];
  preloads: { path: string; bytes: number }[];
};
