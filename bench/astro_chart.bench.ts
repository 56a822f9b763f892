// A thousand natal charts through the back office's own code (the zone of the place and its offset on
// the date, the bodies, the ascendant, the signs, placements and equal houses) against the bare
// ephemeris calls for the same bodies, instants and house cusps. The directory's sign filters and the
// readings lean on these charts.
import { Body, Ecliptic, GeoVector, MakeTime, SiderealTime, e_tilt } from 'astronomy-engine';
import { birthInstant, computeChart, type BirthData } from '@fellowship/server/astro/chart';
import { compare, report } from './harness';

const places: Array<[number, number]> = [
  [38.7223, -9.1393],
  [51.5072, -0.1276],
  [40.7128, -74.006],
  [-34.6037, -58.3816],
  [35.0116, 135.7681],
  [59.3293, 18.0686],
  [6.5244, 3.3792],
  [-33.8688, 151.2093],
];

const births: BirthData[] = Array.from({ length: 1000 }, (_, i) => {
  const [lat, lng] = places[i % places.length]!;
  const year = 1930 + (i % 80);
  const month = String(1 + (i % 12)).padStart(2, '0');
  const day = String(1 + (i % 28)).padStart(2, '0');
  const time = `${String(i % 24).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`;
  return { date: `${year}-${month}-${day}`, time, lat, lng };
});
// The baseline is given the instants; finding them is part of what the back office does.
const instants = births.map((b) => birthInstant(b).instant);
const bodies = [Body.Sun, Body.Moon, Body.Mercury, Body.Venus, Body.Mars, Body.Jupiter, Body.Saturn];
let sink = 0;

const result = await compare({
  name: '1,000 natal charts ÷ the bare ephemeris calls',
  measured: () => {
    for (const birth of births) {
      sink += computeChart(birth).placements.sun!.degrees;
    }
  },
  baseline: () => {
    for (let i = 0; i < instants.length; i++) {
      const time = MakeTime(instants[i]!);
      for (const body of bodies) {
        sink += Ecliptic(GeoVector(body, time, true)).elon;
      }
      const lst = SiderealTime(time) * 15 + births[i]!.lng!;
      const eps = (e_tilt(time).tobl * Math.PI) / 180;
      const theta = (lst * Math.PI) / 180;
      const lat = (births[i]!.lat! * Math.PI) / 180;
      const asc = Math.atan2(
        Math.cos(theta),
        -(Math.sin(theta) * Math.cos(eps) + Math.tan(lat) * Math.sin(eps)),
      );
      for (let h = 0; h < 12; h++) {
        sink += asc + (h * Math.PI) / 6;
      }
    }
  },
  rounds: 20,
  warmup: 3,
});
report(result, { goal: 1.5 });
if (Number.isNaN(sink)) {
  console.log('unreachable');
}
