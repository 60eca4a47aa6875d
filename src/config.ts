// Fixed settings of the client. The hosts default to the origin the page was served from, so a
// build works on any origin whose services sit beside it.
import { pageOrigin } from '@/platform/app';

export const APP_NAME = 'Mavelo';
export const APP_VERSION = '1.1.6';
export const APP_BUILD = 116;
export const SERVICE_HOST: string = pageOrigin();
export const RESOURCE_HOST: string = pageOrigin();
/** Service requests, uploads and downloads alike. */
export const REQUEST_TIMEOUT = 60000;
/** How long after the first screen the reminder polls begin. */
export const REMINDER_START_DELAY = 5000;
