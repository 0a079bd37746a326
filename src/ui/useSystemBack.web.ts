/** A browser tab has no system back action for the app; the screen's own back button is the way out. */
export function useSystemBack(_onBack: () => void): void {}
