/** A web page has no build number, store listing or way to close itself. */
export const appInfo = {
  buildNumber(): string | null {
    return null;
  },
  checksVersion(): boolean {
    return false;
  },
  closeApp(): void {},
  storePageUrl(): string | undefined {
    return undefined;
  },
  async openStorePage(): Promise<void> {},
};
