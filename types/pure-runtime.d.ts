// What every JavaScript host gives the pure areas (headset, shared), which see neither the DOM nor
// Node: a console to report a frame or value they had to drop.
declare const console: {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  log(...values: unknown[]): void;
};
