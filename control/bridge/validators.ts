// The argument check of every request and one-way message, read off the members' declarations.
// The registry runs it before any handler, so handlers receive exactly the contract's types.
import * as v from "valibot";
import { logValue } from "./log-text.js";
import type {
  BridgeOneWay,
  BridgeRequests,
  OneWayArgs,
  OneWayName,
  RequestAnswer,
  RequestArgs,
  RequestName,
} from "./contract.js";
import { BRIDGE } from "./contract.js";
import type { Refusal } from "./member.js";

export type { Refusal } from "./member.js";

/**
 * Members that cannot fail (their answer has no negative shape) or that fail outright reject;
 * the others answer as their own handler does when it fails.
 */
export function refusalOf<K extends RequestName>(name: K): Refusal<RequestAnswer<K>> {
  return BRIDGE[name].refusal as Refusal<RequestAnswer<K>>;
}

// The schemas and the signatures cannot drift: a member whose schema output differs from its
// argument list names itself in a type error here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** True when a schema output O is exactly the argument list P. */
export type SameArgs<O, P extends unknown[]> = O extends unknown[]
  ? Same<(...args: O) => void, (...args: P) => void>
  : false;
type Bridge = typeof BRIDGE;
type RequestDrift = {
  [K in RequestName]: SameArgs<
    v.InferOutput<Bridge[K]["args"]>,
    Parameters<BridgeRequests[K]>
  > extends true
    ? never
    : K;
}[RequestName];
type OneWayDrift = {
  [K in OneWayName]: SameArgs<
    v.InferOutput<Bridge[K]["args"]>,
    Parameters<BridgeOneWay[K]>
  > extends true
    ? never
    : K;
}[OneWayName];
export const SCHEMAS_MATCH_CONTRACT: [RequestDrift | OneWayDrift] extends [never]
  ? true
  : RequestDrift | OneWayDrift = true;

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const PREVIEW_LENGTH = 40;

/** A value as a log line may show it: texts cut, bytes, lists and records only named. */
export function preview(value: unknown): string {
  if (value instanceof Uint8Array) return `${value.byteLength} bytes`;
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === "number") return String(value);
  if (typeof value === "object" && value !== null) return "a record";
  return logValue(value, PREVIEW_LENGTH);
}

function reasonOf(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  if (!issue) return "malformed";
  const path = (issue.path ?? [])
    .map((item) => String(item.key))
    .filter((key) => key !== "")
    .join(".");
  // Our messages are kept; valibot's own quote the whole value, so only what they expected is.
  const ours = issue.message.startsWith("Invalid ")
    ? `expected ${issue.expected ?? "other"}`
    : issue.message;
  return `${path === "" ? "" : `argument ${path}: `}${ours}, got ${preview(issue.input)}`;
}

function check<T>(schema: v.GenericSchema<unknown, T>, args: readonly unknown[]): Checked<T> {
  const result = v.safeParse(schema, args, { abortEarly: true, abortPipeEarly: true });
  return result.success
    ? { ok: true, value: result.output }
    : { ok: false, reason: reasonOf(result.issues) };
}

export function checkRequest<K extends RequestName>(
  name: K,
  args: readonly unknown[],
): Checked<RequestArgs<K>> {
  return check(BRIDGE[name].args as unknown as v.GenericSchema<unknown, RequestArgs<K>>, args);
}

export function checkOneWay<K extends OneWayName>(
  name: K,
  args: readonly unknown[],
): Checked<OneWayArgs<K>> {
  return check(BRIDGE[name].args as unknown as v.GenericSchema<unknown, OneWayArgs<K>>, args);
}
