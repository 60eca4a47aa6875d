export * from './envelope';
export * from './operations';
export * from './account';
export * from './meta';
export * from './fields';
export * from './call';
export * from './wait';
export * from './follow';
