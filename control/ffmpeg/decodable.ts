// Whether a file holds a video that can be shown: a video stream whose first frame decodes.
import { ffprobePath } from "../base/node/media-programs.js";
import { PROBE_OUTPUT_CAP, runCollected } from "./run.js";

/** ffprobe decodes the first packet of the first video stream and counts the frames it got. */
export function firstFrameArgs(input: string): string[] {
  return [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-count_frames",
    "-read_intervals",
    "%+#1",
    "-show_entries",
    "stream=codec_type,width,height,nb_read_frames",
    "-of",
    "json",
    input,
  ];
}

/** True when ffprobe's answer shows a sized video stream with at least one decoded frame. */
export function showsDecodedFrame(json: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return false;
  }
  const streams = (parsed as { streams?: unknown }).streams;
  if (!Array.isArray(streams)) return false;
  return streams.some((s: unknown) => {
    const stream = s as Record<string, unknown>;
    return (
      stream.codec_type === "video" &&
      Number(stream.width) > 0 &&
      Number(stream.height) > 0 &&
      Number(stream.nb_read_frames) >= 1
    );
  });
}

/** Fails with the program's own words when the file holds no decodable video. */
export async function checkDecodableVideo(input: string): Promise<void> {
  const { stdout, stderr } = await runCollected(
    ffprobePath,
    firstFrameArgs(input),
    PROBE_OUTPUT_CAP,
  );
  if (showsDecodedFrame(stdout.toString("utf8"))) return;
  const said = stderr
    .toString("utf8")
    .trim()
    .split(/[\r\n]+/)
    .slice(-2)
    .join(" | ");
  throw new Error(`no decodable video stream${said ? `: ${said}` : ""}`);
}
