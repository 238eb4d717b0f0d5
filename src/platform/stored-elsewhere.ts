/** Calls `listener` when another tab changes one of `keys` (or clears the store); gives the way to stop. */
export type WatchElsewhere = (keys: readonly string[], listener: () => void) => () => void;

// One app on the device: nothing else writes its preference store.
export const watchStoredElsewhere: WatchElsewhere = () => () => {};
