// How one bridge member is declared: its kind, the schema of its arguments, its negative answer
// and the text its failure is logged with, in one entry. The page's signature rides along as a
// type only, so the contract's types are read off the same entry the registry checks with.
import type * as v from "valibot";

// Signatures are read with Parameters and ReturnType, which take any function.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Signature = (...args: any[]) => unknown;

export type ArgsSchema = v.GenericSchema<unknown, unknown>;

/** What a refused request answers: the member's own negative answer, or a rejection. */
export type Refusal<A> = { answer: A } | "reject";

declare const signatureMark: unique symbol;

export interface RequestMember<F extends Signature = Signature, S extends ArgsSchema = ArgsSchema> {
  readonly kind: "request";
  /** Its output is the argument list the handler receives. */
  readonly args: S;
  /** The answer to arguments the schema refused and, unless `failed` says otherwise, to a failure. */
  readonly refusal: Refusal<ReturnType<F>>;
  /**
   * When set, a handler that throws is logged as `{failure}: {error}` and answered with the
   * refusal (a member without a negative answer rejects); when absent the failure rejects as is.
   */
  readonly failure?: string;
  /** A failure's answer where it differs from the refusal's (a request that answers nothing). */
  readonly failed?: { answer: ReturnType<F> };
  readonly [signatureMark]?: F;
}

export interface OneWayMember<F extends Signature = Signature, S extends ArgsSchema = ArgsSchema> {
  readonly kind: "oneway";
  readonly args: S;
  readonly [signatureMark]?: F;
}

export interface SubscriptionMember<P = unknown> {
  readonly kind: "subscription";
  readonly [signatureMark]?: { payload: P };
}

export type Member = RequestMember | OneWayMember | SubscriptionMember;
export type MemberKind = Member["kind"];

/** The page's signature of a request or one-way member, the payload of a subscription. */
export type SignatureOf<M> =
  M extends RequestMember<infer F> ? F : M extends OneWayMember<infer F> ? F : never;
export type PayloadOf<M> = M extends SubscriptionMember<infer P> ? P : never;

/** `request<(id: string) => Answer>()({ args, refusal, failure })`: the signature, then the rest. */
export function request<F extends Signature>() {
  return <S extends ArgsSchema>(spec: {
    args: S;
    refusal?: { answer: ReturnType<F> };
    failure?: string;
    failed?: { answer: ReturnType<F> };
  }): RequestMember<F, S> => ({
    kind: "request",
    args: spec.args,
    refusal: spec.refusal ?? "reject",
    ...(spec.failure === undefined ? {} : { failure: spec.failure }),
    ...(spec.failed === undefined ? {} : { failed: spec.failed }),
  });
}

export function oneWay<F extends Signature>() {
  return <S extends ArgsSchema>(args: S): OneWayMember<F, S> => ({ kind: "oneway", args });
}

export function subscription<P = void>(): SubscriptionMember<P> {
  return { kind: "subscription" };
}

type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** The feature groups as one channel map; a name declared by two groups is a fault. */
export function channelMap<G extends Record<string, Member>[]>(...groups: G): Intersect<G[number]> {
  const map: Record<string, Member> = {};
  for (const group of groups) {
    for (const [name, member] of Object.entries(group)) {
      if (Object.hasOwn(map, name)) throw new Error(`bridge member ${name} is declared twice`);
      map[name] = member;
    }
  }
  return map as Intersect<G[number]>;
}
