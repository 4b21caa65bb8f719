// Nothing to load on the web: the browser's own events drive the navigation there.
export {};
