// On the web the service worker keeps the start screens' pictures (it
// precaches them with the page and the bundle), so nothing is loaded here.
export async function preloadStartAssets(): Promise<void> {}
