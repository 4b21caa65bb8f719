/** Milliseconds since the epoch: every time the server reads comes from the one it is given. */
export type Clock = () => number;

/** The system's time, read here only: the entry points hand it to the server. */
export const systemClock: Clock = () => Date.now();
