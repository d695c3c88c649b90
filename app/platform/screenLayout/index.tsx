import type { ReactNode } from 'react';

/** Native screens already take the views of covered screens out of the window. */
export function ScreenLayout({ children }: { children: ReactNode }) {
  return children;
}
