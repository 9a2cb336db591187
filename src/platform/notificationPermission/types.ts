/**
 * The three answers of a permission check, shared by notifications and location.
 */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';
