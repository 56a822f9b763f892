// The salon post as the salon screens read it.
export type { InterestSpacePost as SalonPost } from '../../models/salons/interest_space_post';
