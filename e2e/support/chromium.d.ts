/** The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH (Debian installs /usr/bin/chromium). */
export declare function chromiumPath(): string;
