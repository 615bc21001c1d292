// Codec arguments per output container. Pure.

export interface EncoderArgs {
  vcodec: string[];
  acodec: string[];
}

/**
 * WebM: VP8 and Opus (VP9 encodes far more slowly). Anything else: H.264 and AAC with the index
 * at the front, so the file plays while it loads.
 */
export function encoderArgs(container: string, hasAudio: boolean): EncoderArgs {
  if (container.toLowerCase() === "webm")
    return {
      vcodec: [
        "-c:v",
        "libvpx",
        "-crf",
        "10",
        "-b:v",
        "2M",
        "-auto-alt-ref",
        "0",
        "-pix_fmt",
        "yuv420p",
      ],
      acodec: hasAudio ? ["-c:a", "libopus", "-b:a", "160k"] : ["-an"],
    };
  return {
    vcodec: [
      "-c:v",
      "libx264",
      "-crf",
      "20",
      "-preset",
      "medium",
      "-pix_fmt",
      "yuv420p",
      "-movflags",
      "+faststart",
    ],
    acodec: hasAudio ? ["-c:a", "aac", "-b:a", "160k"] : ["-an"],
  };
}
