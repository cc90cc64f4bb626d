import type { CSSProperties } from 'react';

// Plain pages: they show before (or instead of) the themed root view, so they depend on nothing.
const pageStyle: CSSProperties = {
  minHeight: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '12px',
  padding: '24px',
  boxSizing: 'border-box',
  fontFamily: 'system-ui, sans-serif',
  textAlign: 'center',
};

/** What start-up is waiting for. */
export function StartupStatusPage({ message }: { readonly message: string }) {
  return (
    <main style={pageStyle} role="status">
      <p style={{ margin: 0 }}>{message}</p>
    </main>
  );
}

/** Start-up failed: the failure's message, instead of a blank page. */
export function StartupErrorPage({ message }: { readonly message: string }) {
  return (
    <main style={pageStyle} role="alert">
      <h1 style={{ margin: 0, fontSize: '1.25rem' }}>The app could not start</h1>
      <p style={{ margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message}</p>
    </main>
  );
}
