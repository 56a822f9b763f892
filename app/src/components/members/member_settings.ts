// Settings of the members area. The placeholder picture of a member without a usable photo comes from
// a placeholder-image service; by default the local back end's stand-in of it.
import { backOfficeOrigin } from '../auth/shell_settings';

const env = import.meta.env ?? {};

export const memberSettings = {
  /** The placeholder-image service's base address, without a trailing "/". */
  get placeholderImageBase(): string {
    const configured =
      (env.VITE_PLACEHOLDER_IMAGE_BASE as string | undefined) || `${backOfficeOrigin()}/placeholder`;
    return configured.replace(/\/+$/, '');
  },
  /** A 600 × 900 picture that reads "No Image". */
  get placeholderImageUrl(): string {
    return `${this.placeholderImageBase}/600x900?text=No+Image`;
  },
};
