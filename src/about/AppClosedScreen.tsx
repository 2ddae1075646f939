/**
 * What stays on screen when the app was asked to close and the browser kept the page open: a
 * plain page with nothing to use behind it. Reloading starts the app again.
 */
export function AppClosedScreen() {
  return (
    <main
      aria-label="App closed"
      lang="en"
      dir="ltr"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 32,
        background: '#202124',
        color: '#e8eaed',
        textAlign: 'center',
        fontFamily: 'Roboto, "Noto Sans Arabic", system-ui, sans-serif',
      }}
    >
      <p style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>The app has been closed.</p>
      <p style={{ margin: 0, fontSize: 14, color: '#bdc1c6' }}>Reload the page to start it again.</p>
    </main>
  );
}
