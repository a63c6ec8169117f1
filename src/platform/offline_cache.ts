/** Keeps the app's files for a start without a network. Android has them installed. */
export function keepForOffline(): void {}
