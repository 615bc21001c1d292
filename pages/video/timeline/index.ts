export * from "./segments";
export * from "./keptEdits";
export * from "./ticks";
export * from "./mapping";
export * from "./stripGesture";
export * from "./filmstrip";
