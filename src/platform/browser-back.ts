/**
 * While `open`, the browser's back button closes the overlay (a sheet, a dialog, the drawer) by
 * calling `close`. Android's back button reaches overlays through their modal instead.
 */
export function useBrowserBack(_open: boolean, _close: () => void): void {}
