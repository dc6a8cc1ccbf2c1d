// The shared test helpers yield to the event loop the Node way; the page has no setImmediate.
(globalThis as { setImmediate?: (run: () => void) => void }).setImmediate ??= (run) => {
  setTimeout(run, 0);
};
