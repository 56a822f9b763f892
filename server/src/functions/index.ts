// Every function of the server, one file each; a file registers its function when imported here.
// Add one line per function file, e.g. `import './delete_member_account';`.
import './delete_member_account';
import './submit_space_post_for_review';
import './submit_story_for_review';
import './appeal_space_post_decision';
import './appeal_story_decision';
import './review_pending_post_as_admin';
import './fetch_space_link_preview';
import './submit_profile_photo_for_review';
import './record_delivery_ack';
import '../oracle/ask_the_oracle';
import '../astro/readings/get_celestial_reading';
