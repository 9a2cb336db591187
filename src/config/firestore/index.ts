// One entry point for the people screens: the profile store, the social-graph stores and the
// friends' availability reader, each operation under its own name.
export * from './users';
export * from './friendships';
export * from './blocks';
export * from './groups';
export * from './labels';
export * from './friendsAvailability';
export * from './activities';
