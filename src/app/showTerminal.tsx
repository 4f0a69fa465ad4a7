// The terminal's screens put on the page, once the platform services are installed.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootLayout } from './RootLayout';

export function showTerminal(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <RootLayout />
    </StrictMode>,
  );
}
