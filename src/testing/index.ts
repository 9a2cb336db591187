// Helpers for store tests against the local emulator. See the README beside this file.
export * from './emulator';
export * from './session';
export * from './factories';
