// The app's cloud adapters for the local back end (server/): authentication, documents, functions,
// file storage and push over its HTTP endpoints and its one socket.
export { SESSION_KEY } from './authentication';
export { createLocalCloud, type LocalCloud, type LocalCloudOptions } from './local_cloud';
export type { WebSocketFactory, WebSocketLike } from './socket';
