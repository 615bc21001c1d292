/*
 * Checks that merging feature groups keeps names, order and declarations, and that a repeated name
 * throws.
 */
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import { channelMap, oneWay, request, subscription } from "./member.js";

describe("the channel map", () => {
  // Called twice because the signature is given explicitly while the schema's type is inferred
  // from the argument.
  const ping = request<() => void>()({ args: v.tuple([]) });

  it("joins the feature groups and keeps each member's declaration", () => {
    const height = oneWay<(height: number) => void>()(v.tuple([v.number()]));
    const map = channelMap({ ping }, { height, onPing: subscription() });
    expect(Object.keys(map)).toEqual(["ping", "height", "onPing"]);
    // `toBe` compares identity: the map holds the declared object itself, not a copy.
    expect(map.height).toBe(height);
    expect([map.ping.kind, map.height.kind, map.onPing.kind]).toEqual([
      "request",
      "oneway",
      "subscription",
    ]);
    // a request declared without a negative answer rejects when refused
    expect(map.ping.refusal).toBe("reject");
  });

  it("refuses a name two groups declare, instead of keeping either silently", () => {
    // The kinds differ here, request against subscription, yet the shared name alone is enough to
    // throw.
    expect(() => channelMap({ ping }, { ping: subscription() })).toThrow(
      /^bridge member ping is declared twice$/,
    );
  });
});
