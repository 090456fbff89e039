import type { ReactNode } from 'react';

// Placeholder until the service lands.
export function CartProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
