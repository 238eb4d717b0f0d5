import { createContext, useContext } from 'react';

import type { AdminStaff, Client } from './api/client';

export interface ConsoleSession {
  client: Client;
  staff: AdminStaff;
  /** Undefined inside WordPress's admin, whose own sign-out ends the session. */
  signOut?: () => void;
}

export const SessionContext = createContext<ConsoleSession | null>(null);

export function useSession(): ConsoleSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in console');
  return session;
}
