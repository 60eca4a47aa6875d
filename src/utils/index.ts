// Pure helpers shared by the screens and stores.
export * from './fields';
export * from './clone';
export * from './misc';
export * from './phone';
export * from './dates';
