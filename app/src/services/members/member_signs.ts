// The signs of members' astro profiles as the directory and member detail read them: the astro
// profile service's record, of which they use only the signs and what each member shows of them.
import { AstroProfileService } from '../astro/astro_profile_service';

export interface MemberSigns {
  sunSign?: string | null;
  moonSign?: string | null;
  risingSign?: string | null;
  sunVisible: boolean;
  moonVisible: boolean;
  risingVisible: boolean;
}

/** The member's signs; null when they keep no astro profile (or it could not be read). */
export function fetchMemberSigns(memberId: number): Promise<MemberSigns | null> {
  return AstroProfileService.instance.fetch(memberId);
}
