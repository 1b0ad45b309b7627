// Android's back button reaches its modals through their own close handlers: nothing to add.
export function useEscape(_active: boolean, _onEscape: () => void): void {}
