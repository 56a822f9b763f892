// The fellowship's circular logo as the login screen shows it at its top. The hero tag names the
// logo that would fly between pages sharing it.
import { MembershipLogo } from '../widgets/avatars';

export const solvaneLogoHeroTag = 'slv-solvane-logo';

export function SolvaneHeroLogo({ size = 130 }: { size?: number }) {
  return (
    <div data-hero={solvaneLogoHeroTag} style={{ width: size, height: size, display: 'flex' }}>
      <MembershipLogo size={size} fit="contain" />
    </div>
  );
}
