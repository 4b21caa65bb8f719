/** A phone keeps the first-launch flag in its own store only. */
export function rememberLaunchedInBrowser(): void {}
