import { VSChip, VSChipRole } from '../../utils/vs_chip';

/** The three places of a member's chart, in this order; each maps onto the chip role of the same place. */
export enum CelestialRole {
  sun = 'sun',
  moon = 'moon',
  rising = 'rising',
}

const toChipRole: Record<CelestialRole, VSChipRole> = {
  [CelestialRole.sun]: VSChipRole.sun,
  [CelestialRole.moon]: VSChipRole.moon,
  [CelestialRole.rising]: VSChipRole.rising,
};

export interface CompactZodiacChipProps {
  role: CelestialRole;
  sign: string;
  onLongPress?: () => void;
  hidden?: boolean;
}

/** A sign chip for one place of the chart. */
export function CompactZodiacChip({ role, sign, onLongPress, hidden = false }: CompactZodiacChipProps) {
  return <VSChip.sign role={toChipRole[role]} sign={sign} onLongPress={onLongPress} hidden={hidden} />;
}
