/*
 * Puts the benchmark functions on `window` as the page loads.
 */
import { installStageBench } from "./stageBench";

installStageBench();
