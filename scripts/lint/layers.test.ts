/*
 * Tests the import rules at three depths. `layerViolation` is first called directly with path
 * pairs, then the lint rule runs through ESLint with the repository as working directory, and
 * finally the cycle check runs on a temporary tree and on the project itself. The lint tests
 * resolve imports against files on disk, so moving an imported module can break them even when the
 * layer table is unchanged.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error plain JavaScript, loaded by ESLint as it is
import { cyclesIn } from "./check-cycles.js";
// @ts-expect-error plain JavaScript, loaded by ESLint as it is
import { layerViolation } from "./layers.js";

const root = fileURLToPath(new URL("../..", import.meta.url));

describe("layerViolation", () => {
  // The third column is true when the import must be refused. The two `control/capture/flow` rows
  // share a target and differ only in `.test`, which pins the exception that lets tests use a
  // runtime's adapter.
  it.each([
    ["control/platform/chromium/x.ts", "control/capture/sources.ts", true],
    ["control/platform/port.ts", "control/shell/windows.ts", true],
    ["control/capture/handlers.ts", "control/main.ts", true],
    ["control/capture/handlers.ts", "control/app/context.ts", true],
    ["control/platform/electron/a.ts", "control/platform/chromium/b.ts", true],
    ["control/base/bitmaps.ts", "control/capture/sources.ts", true],
    ["pages/video/Editor.tsx", "pages/image/stage/ImageStage.tsx", true],
    ["pages/image/a.ts", "control/capture/sources.ts", true],
    ["pages/image/a.ts", "control/bridge/records.ts", false],
    ["control/capture/sources.ts", "control/base/screenshot-crop.ts", false],
    ["control/capture/handlers.ts", "control/library/store.ts", false],
    ["control/platform/chromium/x.ts", "control/platform/port.ts", false],
    ["control/main.ts", "control/platform/chromium/platform.ts", false],
    ["control/capture/flow.test.ts", "control/platform/chromium/find-chromium.ts", false],
    ["control/capture/flow.ts", "control/platform/chromium/find-chromium.ts", true],
    ["overlays/smart/main.ts", "control/base/overlay-protocol.ts", false],
    ["overlays/shared/loupe.ts", "control/bridge/records.ts", false],
    ["overlays/smart/main.ts", "control/capture/overlay-document.ts", true],
    ["overlays/region/main.ts", "control/platform/capture-port.ts", true],
    ["overlays/region/main.ts", "pages/shared/format.ts", true],
    ["control/capture/overlays.ts", "overlays/shared/pointer-rules.ts", true],
    ["pages/image/a.ts", "overlays/shared/loupe-geometry.ts", true],
  ])("%s → %s refused: %s", (from, to, refused) => {
    // Only refusal is compared here, not the wording; the lint tests below check the message.
    expect(layerViolation(from, to) !== null).toBe(refused);
  });
});

describe("the lint rule on real files", () => {
  // The text is linted as if it stood at `file`, without being written there. The path still
  // matters: it decides the layer and is the base for resolving relative imports.
  const lint = (file: string, text: string) =>
    new ESLint({ cwd: root }).lintText(text, { filePath: join(root, file) });

  it("refuses an upward import, a type-only one too", async () => {
    const [result] = await lint(
      "control/platform/chromium/probe-layer.ts",
      'import type { CaptureService } from "../../capture/capture-service.js";\nexport type X = CaptureService;\n',
    );
    // The probe may also trip other configured rules, so only this rule's messages are counted.
    const messages = result!.messages.filter((m) => m.ruleId === "local/layers");
    expect(messages).toHaveLength(1);
    expect(messages[0]!.message).toContain('layer "chromium" may not import layer "features"');
  });

  it("refuses an overlay page a feature of the control process", async () => {
    const [result] = await lint(
      "overlays/shared/probe-layer.ts",
      'import { scriptJson } from "../../control/capture/overlay-document.js";\nexport const x = scriptJson(1);\n',
    );
    const messages = result!.messages.filter((m) => m.ruleId === "local/layers");
    // Comparing the whole list checks the count as well as the text, so a second report for the
    // same import would fail.
    expect(messages.map((m) => m.message)).toEqual([
      expect.stringContaining('layer "overlays" may not import layer "features"'),
    ]);
  });

  it("lets a feature use the port and the bottom layer", async () => {
    const [result] = await lint(
      "control/capture/probe-layer.ts",
      'import type { CapturePort } from "../platform/capture-port.js";\nimport type { Rect } from "../bridge/records.js";\nexport type X = [CapturePort, Rect];\n',
    );
    // An import that resolves to no file is skipped by the rule, so this proves something only
    // while both imported modules exist.
    expect(result!.messages.filter((m) => m.ruleId === "local/layers")).toEqual([]);
  });
});

describe("the cycle check", () => {
  let dir: string;
  // Creates the parent folders first and overwrites an existing file, which the test below uses to
  // turn a clean tree into a cyclic one.
  const write = async (file: string, text: string) => {
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await writeFile(join(dir, file), text);
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "mivra-cycles-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("finds a cycle made of type-only imports across folders, and nothing in a clean tree", async () => {
    // At first the imports run one way only, one → two and three → four, so no group has more than
    // one file.
    await write(
      "control/a/one.ts",
      'import type { Two } from "../b/two.js";\nexport type One = Two;\n',
    );
    await write("control/b/two.ts", "export type Two = number;\n");
    await write("control/b/three.ts", 'import { x } from "./four.js";\nexport const y = x;\n');
    await write("control/b/four.ts", "export const x = 1;\n");
    expect(cyclesIn(dir, ["control"])).toEqual([]);

    // Rewriting two.ts to import one.ts closes the loop. Both edges are type-only, so a check that
    // ignored type imports would miss it.
    await write(
      "control/b/two.ts",
      'import type { One } from "../a/one.js";\nexport type Two = One[];\n',
    );
    // Names within a group come sorted, so the expected order is fixed; three.ts and four.ts must
    // stay out of it.
    expect(cyclesIn(dir, ["control"])).toEqual([["control/a/one.ts", "control/b/two.ts"]]);
  });

  it("keeps the project's own tree free of cycles", () => {
    // Uses the default folder list, so a cycle added anywhere in those folders fails this test and
    // the failure shows the files involved.
    expect(cyclesIn(root)).toEqual([]);
  });
});
