// Starts an ffmpeg run that never ends by itself, for tests that kill this process and look for
// what it left.
import { ffmpegPath } from "../../base/node/media-programs.js";
import { runCollected } from "../run.js";

const args = ["-v", "error", "-re", "-f", "lavfi", "-i", "testsrc2", "-f", "null", "-"];
runCollected(ffmpegPath, args).catch(() => undefined);
console.log("started");
setInterval(() => undefined, 1000);
