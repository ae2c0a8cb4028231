import type { ReactNode } from 'react';

/** Insets its text child by 20 on the left and the right. */
export function FLPadding({ children }: { children?: ReactNode }): ReactNode {
  return <div style={{ padding: '0 20px', minWidth: 0 }}>{children}</div>;
}
