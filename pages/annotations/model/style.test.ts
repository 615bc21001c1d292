/*
 * Checks that the drawing style survives storage and passes correctly between the style and single
 * annotations. The storage half runs load and save against an in-memory store and one that throws,
 * covering clamping, defaults and dropped errors. The annotation half uses one sample per kind and
 * one style with differing values, so a field copied by mistake, or not copied, shows up in the
 * comparison.
 */
import { describe, expect, it } from "vitest";
import { applyStyleToAnnotation, styleFromAnnotation } from "../scene/operations";
import type { Annotation } from "./annotation";
import {
  STUDIO_STYLE_KEY,
  defaultStudioStyle,
  loadStudioStyle,
  saveStudioStyle,
  type StudioStyle,
  type StyleStorage,
} from "./style";

/**
 * Exposes the same object that setItem writes to, so a test can look at the raw stored string
 * after a save.
 */
function storageWith(entries: Record<string, string>): StyleStorage & { entries: typeof entries } {
  return {
    entries,
    // A missing key must come back as null, as the interface promises; loadStudioStyle tests for
    // exactly that before parsing.
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => {
      entries[key] = value;
    },
  };
}

/**
 * Both calls throw, so the catch branches of load and save are reached.
 */
const failing: StyleStorage = {
  getItem: () => {
    throw new Error("storage is off");
  },
  setItem: () => {
    throw new Error("quota");
  },
};

describe("loadStudioStyle", () => {
  // Two rules meet here. A finite number out of range is clamped to the nearer limit (100 becomes
  // 40, 0 becomes 1), while a value of the wrong type is ignored and the default stays ("5" gives
  // 4, null opacity gives 1). Colours are kept as any string, without checking the format.
  it.each`
    stored                             | field                 | expected
    ${'{"strokeWidth": 100}'}          | ${"strokeWidth"}      | ${40}
    ${'{"strokeWidth": "5"}'}          | ${"strokeWidth"}      | ${4}
    ${'{"strokeWidth": 0}'}            | ${"strokeWidth"}      | ${1}
    ${'{"fontSize": 2}'}               | ${"fontSize"}         | ${8}
    ${'{"fontSize": 900}'}             | ${"fontSize"}         | ${200}
    ${'{"opacity": -1}'}               | ${"opacity"}          | ${0}
    ${'{"opacity": null}'}             | ${"opacity"}          | ${1}
    ${'{"color": "#123456"}'}          | ${"highlightOpacity"} | ${0.35}
    ${'{"color": 7}'}                  | ${"color"}            | ${"#e0382d"}
    ${'{"textColor": "rgb(1, 2, 3)"}'} | ${"textColor"}        | ${"rgb(1, 2, 3)"}
    ${'{"highlightOpacity": 0.5}'}     | ${"highlightOpacity"} | ${0.5}
  `("stored $stored gives $field = $expected", ({ stored, field, expected }) => {
    const style = loadStudioStyle(storageWith({ [STUDIO_STYLE_KEY]: stored }));
    expect(style[field as keyof StudioStyle]).toBe(expected);
  });

  // The cases reach the defaults by different paths: a missing key returns early, broken JSON and
  // a throwing storage end in the catch, and "12" parses to a number that is replaced by an empty
  // record.
  it.each`
    case                 | storage
    ${"missing key"}     | ${storageWith({})}
    ${"not JSON"}        | ${storageWith({ [STUDIO_STYLE_KEY]: "{strokeWidth: 3" })}
    ${"JSON not object"} | ${storageWith({ [STUDIO_STYLE_KEY]: "12" })}
    ${"storage throws"}  | ${failing}
  `("$case gives the defaults", ({ storage }) => {
    expect(loadStudioStyle(storage)).toEqual(defaultStudioStyle);
  });

  it("keeps exactly the seven fields", () => {
    const stored = JSON.stringify({ strokeWidth: 6, extra: "x" });
    const style = loadStudioStyle(storageWith({ [STUDIO_STYLE_KEY]: stored }));
    // The extra key is dropped because normalizeStyle starts from the defaults and reads only its
    // listed keys. Sorting keeps the check independent of key order.
    expect(Object.keys(style).sort()).toEqual(Object.keys(defaultStudioStyle).sort());
    expect(style.strokeWidth).toBe(6);
  });
});

describe("saveStudioStyle", () => {
  it("writes the whole record under the key, so a load gives it back", () => {
    const storage = storageWith({});
    const style = { ...defaultStudioStyle, color: "#1d7fdb", opacity: 0.35 };
    saveStudioStyle(storage, style);
    expect(JSON.parse(storage.entries[STUDIO_STYLE_KEY] ?? "")).toEqual(style);
    expect(loadStudioStyle(storage)).toEqual(style);
  });

  it("drops a storage error", () => {
    expect(() => saveStudioStyle(failing, defaultStudioStyle)).not.toThrow();
  });
});

const style: StudioStyle = {
  color: "#2bb673",
  textColor: "#111111",
  strokeColor: "#111111",
  strokeWidth: 7,
  fontSize: 40,
  highlightOpacity: 0.35,
  opacity: 0.5,
};

/**
 * Optional fields are left out on purpose in several samples: the arrow and text have no opacity,
 * the text no outline colour, the callout no text colour. The tests below rely on these gaps.
 */
const samples: Record<string, Annotation> = {
  arrow: { id: "a", type: "arrow", x1: 0, y1: 0, x2: 9, y2: 9, color: "#111", strokeWidth: 2 },
  pen: { id: "p", type: "pen", points: [0, 0, 1, 1], color: "#111", strokeWidth: 2, opacity: 1 },
  highlighter: {
    id: "k",
    type: "highlighter",
    points: [0, 0, 1, 1],
    color: "#111",
    strokeWidth: 8,
    opacity: 0.4,
  },
  highlight: { id: "h", type: "highlight", x: 0, y: 0, width: 5, height: 5, color: "#111" },
  text: { id: "t", type: "text", x: 0, y: 0, text: "hi", color: "#111", fontSize: 16 },
  number: { id: "n", type: "number", x: 0, y: 0, value: 3, color: "#111", fontSize: 16 },
  callout: {
    id: "c",
    type: "callout",
    x: 0,
    y: 0,
    width: 50,
    height: 30,
    tailX: 0,
    tailY: 90,
    text: "",
    color: "#111",
    fontSize: 16,
    opacity: 0.8,
  },
  blur: { id: "b", type: "blur", x: 0, y: 0, width: 5, height: 5, blur: 12 },
};

describe("applyStyleToAnnotation", () => {
  // The highlighter's expected width is four times the style's: 4 × 7 = 28. Blur takes nothing, so
  // it must come back equal to its sample.
  it.each`
    kind             | changed
    ${"arrow"}       | ${{ color: "#2bb673", strokeWidth: 7 }}
    ${"pen"}         | ${{ color: "#2bb673", strokeWidth: 7 }}
    ${"highlighter"} | ${{ color: "#2bb673", strokeWidth: 28 }}
    ${"highlight"}   | ${{ color: "#2bb673" }}
    ${"text"}        | ${{ color: "#2bb673", fontSize: 40, strokeColor: "#111111" }}
    ${"number"}      | ${{ color: "#2bb673", fontSize: 40 }}
    ${"callout"}     | ${{ color: "#2bb673", fontSize: 40, textColor: "#111111" }}
    ${"blur"}        | ${{}}
  `("$kind takes $changed and never the opacity", ({ kind, changed }) => {
    const before = samples[kind as string] as Annotation;
    // Spreading the sample first means every field outside the changed ones, opacity included,
    // must keep its old value.
    expect(applyStyleToAnnotation(before, style)).toEqual({ ...before, ...changed });
  });
});

describe("styleFromAnnotation", () => {
  // An absent opacity is handed over as 1, replacing the style's 0.5. Stroke width is not taken:
  // after the arrow sample with width 2, the style still has 7.
  it.each`
    kind             | taken
    ${"arrow"}       | ${{ color: "#111", opacity: 1 }}
    ${"text"}        | ${{ color: "#111", fontSize: 16, opacity: 1 }}
    ${"callout"}     | ${{ color: "#111", fontSize: 16, opacity: 0.8 }}
    ${"blur"}        | ${{ opacity: 1 }}
    ${"highlighter"} | ${{ color: "#111", opacity: 0.4 }}
  `("$kind hands over $taken", ({ kind, taken }) => {
    expect(styleFromAnnotation(style, samples[kind as string] as Annotation)).toEqual({
      ...style,
      ...taken,
    });
  });

  it("takes a callout's text colour and a text's outline colour only when they are set", () => {
    const callout = { ...(samples.callout as Annotation), textColor: "#abcdef" } as Annotation;
    const text = { ...(samples.text as Annotation), strokeColor: "#fedcba" } as Annotation;
    expect(styleFromAnnotation(style, callout).textColor).toBe("#abcdef");
    expect(styleFromAnnotation(style, text).strokeColor).toBe("#fedcba");
    // The outline colour of a text must not spill into the callout text colour.
    expect(styleFromAnnotation(style, text).textColor).toBe(style.textColor);
  });
});
