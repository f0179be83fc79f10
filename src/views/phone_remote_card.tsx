import type { ReactNode } from 'react';

/** The companion's phone-remote card; for now an empty box of its size. */
export function PhoneRemoteCard({ width, height }: { width: number; height?: number }): ReactNode {
  return <div data-testid="phone-remote-card" style={{ width, height }} />;
}
