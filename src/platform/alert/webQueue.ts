import { createAlertQueue } from './queue';

/** The dialogs the web build shows itself, hosted by `DialogHost`. */
export const alertQueue = createAlertQueue();
