// A browser gets no push notifications: nothing to ask for or to register.
export async function registerForPush(_options: { mayAsk?: boolean } = {}): Promise<void> {}
