/*
 * Checks the import rules at three depths: the layer table called directly, the ESLint rule run
 * over source text, and the compiler and cycle finder run over small programs. The table tests
 * pass path strings alone, so they touch no files. The lint tests hand ESLint a text and a
 * pretended path, which decides the layer the text is judged in. The compiler test serves its
 * source from memory, and the cycle tests write a small tree to a temporary folder before reading
 * the repository itself.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error plain JavaScript, loaded by ESLint as it is
import { cyclesIn } from "./check-cycles.js";
// @ts-expect-error plain JavaScript, loaded by ESLint as it is
import { layerViolation } from "./layers.js";

/**
 * Two folders up from scripts/lint, with the URL's trailing part dropped; ESLint, the compiler
 * settings and the cycle check all start from here.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));

describe("layerViolation", () => {
  // Each row is importer, imported file, and whether the import is refused. Pairs of rows differ
  // in one respect to pin down a single exception: control/capture/flow.test.ts may import the
  // chromium adapter because tests get extra reach, while control/capture/flow.ts, with the same
  // target, may not.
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
    // the contract at the bottom imports nothing; the pure helpers stand on it alone
    ["control/bridge/validators.ts", "control/base/overlay-protocol.ts", true],
    ["control/base/overlay-protocol.ts", "control/bridge/records.ts", false],
    ["control/base/screenshot-crop.ts", "control/base/node/run-program.ts", true],
    ["control/base/node/run-program.ts", "control/base/screenshot-crop.ts", false],
    ["control/platform/chromium/capture/x11-grab.ts", "control/base/node/run-program.ts", false],
    ["overlays/smart/main.ts", "control/base/node/run-program.ts", true],
    // features import only the features they name
    ["control/ffmpeg/probe.ts", "control/library/store.ts", true],
    ["control/library/store.ts", "control/ffmpeg/probe.ts", false],
    ["control/shell/windows.ts", "control/recording/recordings.ts", true],
    ["control/shell/windows.test.ts", "control/recording/recordings.ts", false],
    ["control/update/updater.ts", "control/capture/capture-service.ts", true],
    // the end-to-end tests check what a user gets, not what production code computes
    ["e2e/recording-overlays.test.ts", "control/capture/recording-windows/placement.ts", true],
    ["e2e/recording-overlays.test.ts", "e2e/support/screen.ts", false],
    ["e2e/saving.test.ts", "control/export/test-support/marked-clip.ts", false],
    ["e2e/support/pulse.ts", "e2e/capture.test.ts", true],
    ["control/test-support/xvfb.ts", "control/capture/capture-service.ts", true],
    // the benchmarks drive product code with the test kit, never with another test
    ["bench/shot.bench.ts", "e2e/harness.ts", false],
    ["bench/shot.bench.ts", "control/ffmpeg/index.ts", false],
    ["bench/shot.bench.ts", "e2e/capture.test.ts", true],
    ["control/capture/capture-service.ts", "e2e/support/x-input.ts", true],
  ])("%s → %s refused: %s", (from, to, refused) => {
    // layerViolation answers with a message or null, so comparing with null turns it into the
    // row's boolean; the wording is checked further down, through ESLint.
    expect(layerViolation(from, to) !== null).toBe(refused);
  });
});

describe("the lint rule on real files", () => {
  // The working directory makes ESLint use the repository's configuration and is also the root the
  // rule measures paths from. The text comes from the string, while relative imports in it resolve
  // from the given path, so they must fit that folder's depth.
  const lint = (file: string, text: string) =>
    new ESLint({ cwd: root }).lintText(text, { filePath: join(root, file) });

  // The import is type-only and would vanish from the emitted JavaScript, yet it must still count
  // as a dependency from chromium up to features.
  it("refuses an upward import, a type-only one too", async () => {
    const [result] = await lint(
      "control/platform/chromium/probe-layer.ts",
      'import type { CaptureService } from "../../capture/capture-service.js";\nexport type X = CaptureService;\n',
    );
    // Other rules may report on the same text, so only messages of the layer rule are counted.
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
    expect(messages.map((m) => m.message)).toEqual([
      expect.stringContaining('layer "overlays" may not import layer "features"'),
    ]);
  });

  // The counterpart to the refusals: both targets, the port and the contract, are in the list that
  // features may import, so the rule has to stay silent.
  it("lets a feature use the port and the bottom layer", async () => {
    const [result] = await lint(
      "control/capture/probe-layer.ts",
      'import type { CapturePort } from "../platform/capture-port.js";\nimport type { Rect } from "../bridge/records.js";\nexport type X = [CapturePort, Rect];\n',
    );
    expect(result!.messages.filter((m) => m.ruleId === "local/layers")).toEqual([]);
  });
});

describe("Node modules in the pure layers", () => {
  const lint = (file: string, text: string) =>
    new ESLint({ cwd: root }).lintText(text, { filePath: join(root, file) });
  // Gives just the layer rule's messages, so an empty list means that rule had no objection, not
  // that the text passed every rule.
  const refusals = async (file: string, text: string) => {
    const [result] = await lint(file, text);
    return result!.messages.filter((m) => m.ruleId === "local/layers").map((m) => m.message);
  };
  // The imported function is exported again so that the import is used; the text then differs from
  // a legal file only by its Node module.
  const READS = 'import { readFileSync } from "node:fs";\nexport const x = readFileSync;\n';

  // The rows reach the refusal by different routes: "node:fs" by its prefix, "path" through the
  // set of built-in names, and "sharp" as a package listed by name.
  it.each([
    ["control/base/probe-layer.ts", READS],
    ["control/bridge/probe-layer.ts", 'import { join } from "path";\nexport const x = join;\n'],
    ["overlays/shared/probe-layer.ts", 'import sharp from "sharp";\nexport const x = sharp;\n'],
    ["pages/shared/probe-layer.ts", READS],
  ])("refuses %s", async (file, text) => {
    expect(await refusals(file, text)).toEqual([
      expect.stringMatching(/is pure and may not import/),
    ]);
  });

  // Each row passes for its own reason. control/base/node/ also starts with control/base/, but its
  // layer stands earlier in the table and is not pure; the second file is a test, which is exempt;
  // and valibot is on neither list of Node modules.
  it.each([
    ["control/base/node/probe-layer.ts", READS],
    ["control/base/probe-layer.test.ts", READS],
    ["control/base/probe-layer.ts", 'import * as v from "valibot";\nexport const x = v;\n'],
  ])("lets %s through", async (file, text) => {
    expect(await refusals(file, text)).toEqual([]);
  });

  // Type-checks the READS text as if it were a file in control/base, under the options of the
  // given tsconfig, and returns the error messages as plain strings.
  const compileErrors = (tsconfig: string) => {
    const config = ts.getParsedCommandLineOfConfigFile(
      join(root, tsconfig),
      {},
      {
        ...ts.sys,
        // The parser's host must have this callback. It does nothing here: if the tsconfig cannot
        // be read the parse yields undefined, and the test then fails on reading its options.
        onUnRecoverableConfigFileDiagnostic: () => undefined,
      },
    )!;
    const probe = join(root, "control/base/probe-pure.ts");
    const host = ts.createCompilerHost(config.options);
    // The original methods are taken before they are replaced below; the replacements fall back on
    // them for every path but the probe, such as the library typings.
    const readFile = host.readFile.bind(host);
    const fileExists = host.fileExists.bind(host);
    host.readFile = (file) => (file === probe ? READS : readFile(file));
    host.fileExists = (file) => file === probe || fileExists(file);
    // The probe is the sole root file passed in, so the tsconfig contributes its options and not
    // its own file list.
    return ts
      .getPreEmitDiagnostics(ts.createProgram([probe], config.options, host))
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
  };

  // The same text is compiled twice. One error under the pure settings shows that node:fs is
  // unknown there; none under the Node settings shows that the probe itself is sound and the
  // settings make the difference.
  it("keeps a file importing node:fs from compiling under the pure helpers' settings only", () => {
    expect(compileErrors("tsconfig.pure.json")).toEqual([expect.stringContaining("'node:fs'")]);
    expect(compileErrors("tsconfig.node.json")).toEqual([]);
  });
});

describe("the cycle check", () => {
  // Filled in by beforeAll and read by write at each call, so write works only once the tests are
  // running.
  let dir: string;
  const write = async (file: string, text: string) => {
    // Creates the parent folders first, since the temporary tree starts empty; writing to an
    // existing path replaces its text, which the cycle test relies on.
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await writeFile(join(dir, file), text);
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "mivra-cycles-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // First one.ts imports two.ts and three.ts imports four.ts, with nothing leading back, so the
  // result is empty. That half guards against a finder that reports plain chains.
  it("finds a cycle made of type-only imports across folders, and nothing in a clean tree", async () => {
    await write(
      "control/a/one.ts",
      'import type { Two } from "../b/two.js";\nexport type One = Two;\n',
    );
    await write("control/b/two.ts", "export type Two = number;\n");
    await write("control/b/three.ts", 'import { x } from "./four.js";\nexport const y = x;\n');
    await write("control/b/four.ts", "export const x = 1;\n");
    expect(cyclesIn(dir, ["control"])).toEqual([]);

    // Rewriting two.ts to import one.ts closes the loop between folders a and b. Both links are
    // type-only, and the cycle is expected once, with its two files relative to the temporary
    // root.
    await write(
      "control/b/two.ts",
      'import type { One } from "../a/one.js";\nexport type Two = One[];\n',
    );
    expect(cyclesIn(dir, ["control"])).toEqual([["control/a/one.ts", "control/b/two.ts"]]);
  });

  // Runs over the repository itself, so a newly introduced cycle fails here and the assertion's
  // output names the files in it.
  it("keeps the project's own tree free of cycles", () => {
    expect(cyclesIn(root)).toEqual([]);
  });
});
