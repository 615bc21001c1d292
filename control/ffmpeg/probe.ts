import { decodedFormatArgs, packetListArgs, probeArgs, streamInfoArgs } from "./args.js";
import type { ProbeResult } from "./probe-result.js";
import { alphaOfDecodedFrame, parseDecodedFormat, readProbeOutput } from "./probe-result.js";
import { ffmpegPath, ffprobePath } from "../base/node/media-programs.js";
import { PROBE_OUTPUT_CAP, runCollected } from "./run.js";
import type { VideoPacket, VideoStreamInfo } from "./stream-layout.js";
import { readVideoPackets, readVideoStreamInfo } from "./stream-layout.js";

/**
 * Duration, frame size, rate, audio and alpha of a media file; fails on a program error. A
 * VP8 or VP9 stream tagged with alpha has its first frame decoded to see whether it really
 * carries the layer.
 */
export async function probe(input: string): Promise<ProbeResult> {
  const { stdout } = await runCollected(ffprobePath, probeArgs(input), PROBE_OUTPUT_CAP);
  const { info, alphaDecoder } = readProbeOutput(stdout.toString("utf8"));
  if (!alphaDecoder) return info;
  const decoded = await runCollected(ffmpegPath, decodedFormatArgs(input, alphaDecoder)).then(
    ({ stderr }) => parseDecodedFormat(stderr.toString("utf8")),
    () => null,
  );
  return { ...info, hasAlpha: alphaOfDecodedFrame(decoded) };
}

export interface VideoStreamLayout {
  info: VideoStreamInfo;
  packets: VideoPacket[];
}

/** The first video stream's coding parameters and packets; null when the file has no video. */
export async function probeVideoLayout(input: string): Promise<VideoStreamLayout | null> {
  const [streams, packets] = await Promise.all([
    runCollected(ffprobePath, streamInfoArgs(input), PROBE_OUTPUT_CAP),
    runCollected(ffprobePath, packetListArgs(input)),
  ]);
  const info = readVideoStreamInfo(streams.stdout.toString("utf8"));
  return info && { info, packets: readVideoPackets(packets.stdout.toString("utf8")) };
}
