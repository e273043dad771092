import { createContext, useContext } from 'react';
import type { ConsoleReference, StaffMember } from '@tavrel/contract';
import type { Result } from '../api/console-api';

export interface ConsoleSession {
  user: StaffMember;
  reference: ConsoleReference;
  /** Turns a failed request into what the page shows; a session that ended returns to sign-in. */
  failure(result: Extract<Result<unknown>, { ok: false }>): string;
}

export const SessionContext = createContext<ConsoleSession | null>(null);

export function useSession(): ConsoleSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in console');
  return session;
}
