// The one description of the `screenRecorder` bridge: the channel map of every member, grouped
// by feature under members/, and the types read off it. The control process registers its
// handlers against it, both runtimes build the page object from `BRIDGE_MEMBERS`, and pages
// import only its types.
import { channelMap, type MemberKind, type PayloadOf, type SignatureOf } from "./member.js";
import { CAPTURE_MEMBERS } from "./members/capture.js";
import { LIBRARY_MEMBERS } from "./members/library.js";
import { RECORDING_MEMBERS } from "./members/recording.js";
import { SHELL_MEMBERS } from "./members/shell.js";
import { SHOT_DELAY_MEMBERS } from "./members/shot-delay.js";
import { TEXT_MEMBERS } from "./members/text.js";
import { UPDATE_MEMBERS } from "./members/update.js";
import { VIDEO_MEMBERS } from "./members/video.js";

export type { MemberKind } from "./member.js";

/** Every member's declaration by name. */
export const BRIDGE = channelMap(
  CAPTURE_MEMBERS,
  RECORDING_MEMBERS,
  SHELL_MEMBERS,
  LIBRARY_MEMBERS,
  VIDEO_MEMBERS,
  UPDATE_MEMBERS,
  SHOT_DELAY_MEMBERS,
  TEXT_MEMBERS,
);
type Bridge = typeof BRIDGE;

type NamesOf<Kind extends MemberKind> = {
  [K in keyof Bridge]: Bridge[K]["kind"] extends Kind ? K : never;
}[keyof Bridge];

export type RequestName = NamesOf<"request">;
export type OneWayName = NamesOf<"oneway">;
export type NotificationName = NamesOf<"subscription">;
export type MemberName = keyof Bridge;

/** Requests: the function's return type is the answer the page receives. */
export type BridgeRequests = { [K in RequestName]: SignatureOf<Bridge[K]> };
/** One-way messages: sent and forgotten. */
export type BridgeOneWay = { [K in OneWayName]: SignatureOf<Bridge[K]> };
/** Subscriptions: the payload each notification carries (`void` for none). */
export type BridgeNotifications = { [K in NotificationName]: PayloadOf<Bridge[K]> };

export type RequestArgs<K extends RequestName> = Parameters<BridgeRequests[K]>;
export type RequestAnswer<K extends RequestName> = ReturnType<BridgeRequests[K]>;
export type OneWayArgs<K extends OneWayName> = Parameters<BridgeOneWay[K]>;

export type Listener<P> = [P] extends [void] ? () => void : (payload: P) => void;
export type Unsubscribe = () => void;

/** The object pages see as `window.screenRecorder`. */
export type ScreenRecorder = {
  [K in RequestName]: (...args: RequestArgs<K>) => Promise<RequestAnswer<K>>;
} & {
  [K in OneWayName]: (...args: OneWayArgs<K>) => void;
} & {
  [K in NotificationName]: (listener: Listener<BridgeNotifications[K]>) => Unsubscribe;
};

/** Every member and its kind; the runtimes build the page object from this table. */
export const BRIDGE_MEMBERS = Object.fromEntries(
  Object.entries(BRIDGE).map(([name, member]) => [name, member.kind]),
) as { readonly [K in MemberName]: Bridge[K]["kind"] };

export const MEMBER_NAMES = Object.keys(BRIDGE_MEMBERS) as MemberName[];

export function memberKind(name: string): MemberKind | undefined {
  return Object.hasOwn(BRIDGE_MEMBERS, name) ? BRIDGE_MEMBERS[name as MemberName] : undefined;
}
