// A browser gets no push notifications: e-mails link to the screens' addresses instead.
export function listenToPushTaps(_onTap: (data: unknown) => void): () => void {
  return () => undefined;
}
