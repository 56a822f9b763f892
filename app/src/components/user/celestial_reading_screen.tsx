// The celestial reading screen that a guidance notification opens. Until the astrology screens are
// built this is a plain page that shows the reading it is given.
import type { AstroReading } from '../../models/astro/astro_reading';

export enum CelestialReadingMode {
  natal = 'natal',
  dailyGuidance = 'dailyGuidance',
}

export interface CelestialReadingScreenProps {
  memberId: number;
  mode: CelestialReadingMode;
  reading: AstroReading | null;
}

export function CelestialReadingScreen({ memberId, mode, reading }: CelestialReadingScreenProps) {
  return (
    <main data-testid="celestial-reading-screen" data-member-id={memberId} data-mode={mode}>
      <h1>{mode === CelestialReadingMode.dailyGuidance ? 'Daily guidance' : 'Natal reading'}</h1>
      {reading ? <p>{reading.readingText}</p> : null}
    </main>
  );
}
