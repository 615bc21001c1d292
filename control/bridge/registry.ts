// Handler registration for the bridge, and its one dispatcher. Each request has at most one
// handler; a request that arrives before its handler exists fails with a clear error instead of
// being answered falsely. Arguments are checked here, once, so a handler only ever sees the
// contract's types; a refused request gets its member's negative answer and a refused message is
// dropped. A handler's failure is logged and answered here too, as its member declares.
import type {
  BridgeNotifications,
  NotificationName,
  OneWayArgs,
  OneWayName,
  RequestAnswer,
  RequestArgs,
  RequestName,
} from "./contract.js";
import { BRIDGE, memberKind } from "./contract.js";
import { checkOneWay, checkRequest, refusalOf } from "./validators.js";

export type PageRole = "recorder" | "studio";

/** The page a message came from, as handlers may use it. */
export interface BridgeCaller {
  readonly role: PageRole;
  /** False once the page has gone (closed or navigated away). */
  isAlive(): boolean;
  notify<K extends NotificationName>(name: K, payload: BridgeNotifications[K]): void;
}

export type RequestHandler<K extends RequestName> = (
  caller: BridgeCaller,
  ...args: RequestArgs<K>
) => RequestAnswer<K> | Promise<RequestAnswer<K>>;

export type OneWayHandler<K extends OneWayName> = (
  caller: BridgeCaller,
  ...args: OneWayArgs<K>
) => void;

export class BridgeError extends Error {
  override name = "BridgeError";
}

export interface BridgeRegistry {
  handle<K extends RequestName>(name: K, handler: RequestHandler<K>): void;
  listen<K extends OneWayName>(name: K, handler: OneWayHandler<K>): void;
  /** Runs a page's request; rejects when the request is unknown or has no handler yet. */
  request(name: string, caller: BridgeCaller, args: readonly unknown[]): Promise<unknown>;
  /** Delivers a one-way message; unknown or unserved messages are dropped. */
  send(name: string, caller: BridgeCaller, args: readonly unknown[]): void;
  has(name: RequestName | OneWayName): boolean;
}

type AnyHandler = (caller: BridgeCaller, ...args: never[]) => unknown;

export function createBridgeRegistry(log: (line: string) => void = console.error): BridgeRegistry {
  const requests = new Map<string, AnyHandler>();
  const oneWays = new Map<string, AnyHandler>();

  return {
    handle(name, handler) {
      if (requests.has(name)) throw new BridgeError(`bridge request ${name} already has a handler`);
      requests.set(name, handler as AnyHandler);
    },
    listen(name, handler) {
      if (oneWays.has(name)) throw new BridgeError(`bridge message ${name} already has a handler`);
      oneWays.set(name, handler as AnyHandler);
    },
    async request(name, caller, args) {
      if (memberKind(name) !== "request") throw new BridgeError(`unknown bridge request: ${name}`);
      const handler = requests.get(name);
      if (!handler) throw new BridgeError(`bridge request ${name} is not available yet`);
      const checked = checkRequest(name as RequestName, args);
      if (!checked.ok) {
        const line = `bridge request ${name} refused: ${checked.reason}`;
        log(line);
        const refusal = refusalOf(name as RequestName);
        if (refusal === "reject") throw new BridgeError(line);
        return refusal.answer;
      }
      const run = handler as (c: BridgeCaller, ...a: readonly unknown[]) => unknown;
      const member = BRIDGE[name as RequestName];
      if (member.failure === undefined) return await run(caller, ...checked.value);
      try {
        return await run(caller, ...checked.value);
      } catch (error) {
        log(`${member.failure}: ${String(error)}`);
        const answer = member.failed ?? member.refusal;
        if (answer === "reject") throw error;
        return answer.answer;
      }
    },
    send(name, caller, args) {
      if (memberKind(name) !== "oneway") return;
      const handler = oneWays.get(name);
      if (!handler) return;
      const checked = checkOneWay(name as OneWayName, args);
      if (!checked.ok) {
        log(`bridge message ${name} dropped: ${checked.reason}`);
        return;
      }
      try {
        (handler as (c: BridgeCaller, ...a: readonly unknown[]) => unknown)(
          caller,
          ...checked.value,
        );
      } catch (error) {
        log(`bridge message ${name} failed: ${String(error)}`);
      }
    },
    has(name) {
      return requests.has(name) || oneWays.has(name);
    },
  };
}
