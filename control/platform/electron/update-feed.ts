// Rules for the update feed, kept apart from Electron so they can be checked anywhere: the
// feed named in the installed build's app-update.yml (written by electron-builder from the
// `publish` entry of electron-builder.yml), and the release metadata it serves.
import { load } from "js-yaml";

/** The one kind of feed this application reads: files on a web server. */
export interface GenericFeed {
  provider: "generic";
  url: string;
}

/** Why the feed at this address may not be used, or null when it may. */
export function feedUrlProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `the update feed address is not a URL: ${url}`;
  }
  // Over plain HTTP anyone on the way could announce a release and publish its digest too.
  if (parsed.protocol !== "https:") return `the update feed must be served over HTTPS: ${url}`;
  return null;
}

/** The feed named by an app-update.yml text; throws when it is missing or may not be used. */
export function readUpdateFeed(yamlText: string): GenericFeed {
  const config: unknown = load(yamlText);
  if (typeof config !== "object" || config === null) {
    throw new Error("the update configuration names no feed");
  }
  const { provider, url } = config as Record<string, unknown>;
  if (provider !== "generic") {
    throw new Error(`the update feed must be a generic one, not ${String(provider)}`);
  }
  if (typeof url !== "string") throw new Error("the update configuration has no feed address");
  const problem = feedUrlProblem(url);
  if (problem) throw new Error(problem);
  return { provider: "generic", url };
}

/** The part of a release's metadata that says which files it has. */
export interface ReleaseFiles {
  files?: readonly { url: string; sha512?: unknown }[] | null;
}

/**
 * Why a release may not be downloaded, or null when it may: each of its files must come with the
 * sha512 digest the download is checked against (the client would otherwise settle for a weaker
 * digest or none).
 */
export function releaseDigestProblem(release: ReleaseFiles): string | null {
  const files = release.files ?? [];
  if (files.length === 0) return "the release metadata lists no files";
  const bare = files.find((file) => typeof file.sha512 !== "string" || file.sha512 === "");
  return bare ? `the release metadata gives no sha512 digest for ${bare.url}` : null;
}
