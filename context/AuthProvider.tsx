import type { ReactNode } from 'react';

// Placeholder until the service lands.
export function AuthProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
