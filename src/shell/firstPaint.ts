/** Phones cover the start with the launch splash instead. */
export function removeFirstPaint(): void {}
