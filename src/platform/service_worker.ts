/** On the phone there is no service worker: the app's files are in the app. */
export function registerServiceWorker(): void {}
