// Placeholder root until the launcher lands.
export function AppRoot() {
  return (
    <main data-testid="app-root" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <h1 style={{ fontFamily: 'serif', fontWeight: 400, letterSpacing: '0.2em' }}>FELLOWSHIP</h1>
    </main>
  );
}
