import type { ReactNode } from 'react';

// Placeholder until the service lands.
export function LocationProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
