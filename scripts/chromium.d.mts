/** Chromium's launch options, for Playwright's `launchOptions` or `chromium.launch`. */
export declare const LAUNCH: { executablePath: string; args: string[] };
