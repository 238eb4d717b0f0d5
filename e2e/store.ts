// What the journeys know about the local store that global-setup.ts started.

export const e2eDemoPassword = 'e2e-demo-password';
export const demoUsername = 'demo';
export const demoEmail = 'demo@tawvel.local';
// The demo staff account, for journeys through the owner's routes.
export const e2eStaffPassword = 'e2e-staff-password';
export const staffUsername = 'manager';

export function storeUrl(): string {
  const url = process.env.TAWVEL_E2E_URL;
  if (!url) throw new Error('TAWVEL_E2E_URL is not set: run the journeys with npm run test:e2e.');
  return url;
}

/** The store's data folder, for journeys that look at receipts or the outbox. */
export function storeDataDir(): string {
  const dir = process.env.TAWVEL_E2E_DATA;
  if (!dir) throw new Error('TAWVEL_E2E_DATA is not set: run the journeys with npm run test:e2e.');
  return dir;
}
