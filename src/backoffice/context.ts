// What every back-office screen is given: the API client, who is signed in, new ids and the time.
import { createContext, useContext } from 'react';
import type { BackOfficeSession } from '../domain/backOffice';
import { can, type Permission } from '../domain/roles';
import type { BackOfficeApi } from './api';

export interface BackOffice {
  api: BackOfficeApi;
  session: BackOfficeSession | null;
  setSession(session: BackOfficeSession | null): void;
  newId(): string;
  now(): number;
}

export const BackOfficeContext = createContext<BackOffice | null>(null);

export function useBackOffice(): BackOffice {
  const value = useContext(BackOfficeContext);
  if (!value) throw new Error('A back-office screen is shown outside the back office.');
  return value;
}

export function useCan(permission: Permission): boolean {
  return can(useBackOffice().session?.permissions, permission);
}
