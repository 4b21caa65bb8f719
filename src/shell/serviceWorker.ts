/** Starts the web build's offline worker; phones install releases from their store. */
export function startServiceWorker(_onUpdate: (activate: () => void) => void): () => void {
  return () => undefined;
}
