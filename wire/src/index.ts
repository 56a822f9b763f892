// Types and codecs shared by the app and the local back end.
export * from './errors';
export * from './paths';
export * from './values';
export * from './query';
export * from './changes';
export * from './frames';
export * from './callable';
export * from './writes';
export * from './backoffice';
export * from './shake_report';
export * from './oracle';
export * from './addresses';
export * from './collections/chat_messages';
