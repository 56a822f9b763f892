// Plain stand-ins for the screens the root shows whose own areas have not landed yet. Each is replaced
// where its area builds the real one.

/** The start screen (the shell's launch routing replaces it). */
export function GifSplashScreen() {
  return (
    <main data-testid="start-screen" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <h1 style={{ fontFamily: 'serif', fontWeight: 400, letterSpacing: '0.2em', color: '#d4a843' }}>
        FELLOWSHIP
      </h1>
    </main>
  );
}
