// One entry point for the people screens: the profile store and the social-graph stores, each
// operation under its own name.
export * from './users';
export * from './friendships';
export * from './blocks';
export * from './groups';
export * from './labels';
export * from './activities';
