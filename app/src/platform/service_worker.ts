/** Installs the web app's offline shell; phones have the app installed already. */
export function registerServiceWorker(): void {}
