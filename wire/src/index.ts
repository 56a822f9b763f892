// Types and codecs shared by the app and the local back end.
export * from './errors';
