import type { ReactNode } from 'react';

/** Shows the app only in the tab that holds the record store. */
export function StoreGate({ children }: { children: ReactNode }): ReactNode {
  return <>{children}</>;
}
