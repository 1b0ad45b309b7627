/** Android and iOS ship one bundle: nothing is fetched later. */
export function installSharedChunk(): void {}
