// Chromium keeps only the last --disable-features switch, and playwright passes one of its own.
// Ours therefore repeats playwright's list and takes the place of its switch.

/** The list playwright-core passes; when it changes, its switch no longer matches and stays. */
const PLAYWRIGHT_DISABLED = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "TcpPortRandomizationWin",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
  "msForceBrowserSignIn",
  "msEdgeUpdateLaunchServicesPreferredVersion",
];

// The browser's personalisation databases load and are cleaned up during the first idle
// minute: about 40 ms of CPU for a profile that never shows a tab strip.
const OURS_DISABLED = ["SegmentationPlatform"];

/** Playwright's switch, for ignoreDefaultArgs. */
export const PLAYWRIGHT_DISABLE_FEATURES = `--disable-features=${PLAYWRIGHT_DISABLED.join(",")}`;

/** The one switch Chromium gets: playwright's features and ours. */
export const DISABLE_FEATURES = `--disable-features=${[...PLAYWRIGHT_DISABLED, ...OURS_DISABLED].join(",")}`;
