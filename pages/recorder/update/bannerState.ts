// The update banner's state and its transitions, as a pure rule over plain records.

export type BannerStatus =
  "idle" | "available" | "downloading" | "downloaded" | "uptodate" | "nofeed" | "error";

export interface BannerState {
  status: BannerStatus;
  version: string;
  percent: number;
}

export const INITIAL_BANNER: BannerState = { status: "idle", version: "", percent: 0 };

/** How long "up to date" stays before the banner goes by itself. */
export const UPTODATE_MS = 4000;

export type BannerEvent =
  | { kind: "available"; version: string }
  | { kind: "progress"; percent: number }
  | { kind: "downloaded"; version: string }
  /** `noFeed`: this installed build has no release feed to look at */
  | { kind: "none"; manual: boolean; noFeed?: boolean }
  | { kind: "error" }
  /** "Tải về" or "Thử lại". */
  | { kind: "download" }
  /** The banner's close button. */
  | { kind: "close" }
  /** The up-to-date time has passed. */
  | { kind: "expire" };

export function nextBanner(state: BannerState, event: BannerEvent): BannerState {
  switch (event.kind) {
    case "available":
      return { ...state, status: "available", version: event.version };
    case "progress":
      return { ...state, status: "downloading", percent: event.percent };
    case "downloaded":
      return { ...state, status: "downloaded", version: event.version };
    case "none":
      if (!event.manual) return state;
      return { ...state, status: event.noFeed ? "nofeed" : "uptodate" };
    case "error":
      // Only a download's failure shows; a failed check leaves the banner as it is.
      return state.status === "downloading" ? { ...state, status: "error" } : state;
    case "download":
      return state.status === "available" || state.status === "error"
        ? { ...state, status: "downloading", percent: 0 }
        : state;
    case "close":
      return state.status === "uptodate" || state.status === "nofeed" || state.status === "error"
        ? { ...state, status: "idle" }
        : state;
    case "expire":
      return state.status === "uptodate" || state.status === "nofeed"
        ? { ...state, status: "idle" }
        : state;
  }
}
