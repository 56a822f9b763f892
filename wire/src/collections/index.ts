// Every area's documents and callables, each area in its own file.
export * from './documents';
export * from './chat';
export * from './members';
export * from './reports';
export * from './salons';
export * from './shake_reports';
