// Claims the instance in a user data folder as a real launch does, at a given moment (epoch ms),
// for tests that start several launches at once. Prints "primary" or "handed", then, as the instance, one "got <argv>" line
// per hand-over until it is sent "stop".
import { join } from "node:path";
import { claimInstance } from "../single-instance.js";

const [dir, at, ...argv] = process.argv.slice(2);
// Launches started together wait for one moment, so their claims really meet.
const wait = Number(at) - Date.now();
if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
const lock = await claimInstance(dir!, join(dir!, "instance.sock"), argv, (received) => {
  console.log(`got ${received.join(" ")}`);
  if (received.includes("stop")) {
    lock?.release();
    process.exit(0);
  }
});
console.log(lock ? "primary" : "handed");
if (lock) setInterval(() => undefined, 1000);
