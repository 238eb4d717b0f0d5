// What the journeys know about the local stores that global-setup.ts started.

export const e2eDemoPassword = 'e2e-demo-password';
export const demoUsername = 'demo';
export const demoEmail = 'demo@tawvel.local';
// The demo staff account, for journeys through the owner's routes.
export const e2eStaffPassword = 'e2e-staff-password';
export const staffUsername = 'manager';

/** One worker's store: its origin and its data folder. */
export interface JourneyStore {
  url: string;
  dataDir: string;
}

/**
 * This worker's store, or undefined before global-setup.ts has run (the runner reads the config first).
 * Playwright numbers the running workers 0..workers-1 (TEST_PARALLEL_INDEX); a worker that replaces a
 * failed one takes its slot and so its store.
 */
export function workerStore(): JourneyStore | undefined {
  const all = process.env.TAWVEL_E2E_STORES;
  if (!all) return undefined;
  const stores = JSON.parse(all) as JourneyStore[];
  return stores[Number(process.env.TEST_PARALLEL_INDEX ?? 0) % stores.length];
}

function required(): JourneyStore {
  const store = workerStore();
  if (!store) throw new Error('TAWVEL_E2E_STORES is not set: run the journeys with npm run test:e2e.');
  return store;
}

export function storeUrl(): string {
  return required().url;
}

/** The store's data folder, for journeys that look at receipts or the outbox. */
export function storeDataDir(): string {
  return required().dataDir;
}
