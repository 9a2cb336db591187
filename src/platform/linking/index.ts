export { linking, type Linking } from './core';
