// The REVELINS tab: the events list lives in its own folder.
export { EventView } from '../../events/event_view';
export { eventViewTexts } from '../../events/event_view_state';
