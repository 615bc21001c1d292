import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import {
  OVERLAY_CONFIG_SLOT,
  OVERLAY_PAGE_NAMES,
  OVERLAY_SCRIPT_HASH_SLOT,
  type OverlayPageName,
} from "./control/base/overlay-protocol.js";

// The selection overlay pages: one build per page, each made into ONE document whose script and
// styles are inline, so it loads from a data: address or a routed one alike and its content
// policy can name its parts by hash. The control process writes each page's data into the
// script and the script's hash into the policy.

const ROOT = resolve(import.meta.dirname, "overlays");

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("base64");
const count = (text: string, part: string) => text.split(part).length - 1;
// What would end the inline script early, or switch the HTML parser's script states.
const SCRIPT_BREAKERS = /<\/script|<script|<!--/i;

function inlineDocument(name: OverlayPageName): Plugin {
  return {
    name: "mivra:inline-overlay-document",
    enforce: "post",
    generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const html = files.find((f) => f.type === "asset" && f.fileName.endsWith(".html"));
      const chunks = files.filter((f) => f.type === "chunk");
      const styles = files.filter((f) => f.type === "asset" && f.fileName.endsWith(".css"));
      const [chunk] = chunks;
      if (!html || html.type !== "asset" || !chunk || chunks.length !== 1)
        this.error(`overlay ${name}: expected one page and one script`);
      if (chunk.type !== "chunk" || chunk.imports.length > 0 || chunk.dynamicImports.length > 0)
        this.error(`overlay ${name}: its script must not import anything at run time`);
      const script = chunk.code.trim();
      if (SCRIPT_BREAKERS.test(script))
        this.error(`overlay ${name}: its script holds text that would break out of it`);
      if (count(script, OVERLAY_CONFIG_SLOT) !== 1)
        this.error(`overlay ${name}: its script must read ${OVERLAY_CONFIG_SLOT} exactly once`);
      const css = styles.map((s) => (s.type === "asset" ? String(s.source) : "")).join("\n");
      if (/<\/style/i.test(css)) this.error(`overlay ${name}: its styles would close early`);

      const policy = [
        "default-src 'none'",
        // Stills fetched and decoded by the page itself: from the control process's loopback
        // server, or from memory on the overlay's own private origin ('self').
        "img-src data: 'self'",
        "connect-src data: 'self' http://127.0.0.1:*",
        `style-src 'sha256-${sha256(css)}'`,
        `script-src 'sha256-${OVERLAY_SCRIPT_HASH_SLOT}'`,
      ].join("; ");
      let text = String(html.source)
        .replace(/\s*<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>/g, "")
        .replace(/\s*<link\b[^>]*\brel="stylesheet"[^>]*>/g, "");
      if (/<script|<link/i.test(text)) this.error(`overlay ${name}: the page links other files`);
      text = text
        .replace(
          /<meta charset="utf-8"\s*\/?>/i,
          (meta) =>
            `${meta}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        )
        .replace("</head>", () => `  <style>${css}</style>\n  </head>`)
        .replace("</body>", () => `  <script>${script}</script>\n  </body>`);
      if (count(text, OVERLAY_SCRIPT_HASH_SLOT) !== 1 || count(text, "<script>") !== 1)
        this.error(`overlay ${name}: the document did not come out whole`);

      for (const file of [chunk, ...styles]) delete bundle[file.fileName];
      html.fileName = `${name}.html`;
      html.source = text;
    },
  };
}

function pageBuild(
  name: OverlayPageName,
  outDir: string,
): NonNullable<UserConfig["environments"]>[string] {
  return {
    consumer: "client",
    build: {
      outDir,
      emptyOutDir: false,
      modulePreload: false,
      cssCodeSplit: false,
      target: "es2022",
      rolldownOptions: {
        input: resolve(ROOT, name, "index.html"),
        // A classic script: it runs where it stands, after the markup above it.
        output: { format: "iife" },
      },
    },
  };
}

/** Builds every overlay page into `outDir` as `{name}.html`. */
export function overlayBuildConfig(outDir: string): UserConfig {
  return {
    root: ROOT,
    base: "./",
    publicDir: false,
    logLevel: "warn",
    plugins: OVERLAY_PAGE_NAMES.map((name) => ({
      ...inlineDocument(name),
      applyToEnvironment: (environment) => environment.name === name,
    })),
    environments: Object.fromEntries(
      OVERLAY_PAGE_NAMES.map((name) => [name, pageBuild(name, outDir)]),
    ),
    builder: {
      async buildApp(builder) {
        rmSync(outDir, { recursive: true, force: true });
        for (const name of OVERLAY_PAGE_NAMES) await builder.build(builder.environments[name]!);
      },
    },
  };
}

export default defineConfig(overlayBuildConfig(resolve(import.meta.dirname, "build", "overlays")));
