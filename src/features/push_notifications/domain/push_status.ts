/**
 * This device's notifications: on or off by the customer's choice, blocked in the browser's
 * site settings, or not available in this browser or build.
 */
export type PushStatus = 'on' | 'off' | 'blocked' | 'unsupported';
