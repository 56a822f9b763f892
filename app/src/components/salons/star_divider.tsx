// The star between two posts of a list, with its space above and below.
import { StarGlyph } from './moderation/moderation_status_views';

export function StarDivider() {
  return (
    <div style={{ margin: '18px 0 20px' }} aria-hidden>
      <StarGlyph />
    </div>
  );
}
