// The SALONS tab: the salons themselves live in their own folder.
export { SpacesView } from '../../salons/salons_tab';
export const spacesSearchHint = 'Find a salon';
