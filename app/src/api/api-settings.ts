/*
 * Build-time settings. Both default to paths on the origin that serves the
 * app, so the app needs no built-in address.
 */

/** Base URL of the grievance server's REST interface. */
export const API_BASE_URL: string = import.meta.env?.VITE_API_BASE_URL || '/api';

/** The public IP-address lookup: a GET answered with the caller's address as plain text. */
export const IP_LOOKUP_URL: string = import.meta.env?.VITE_IP_LOOKUP_URL || '/ip';

/** Connect and receive time-out of the grievance server's requests. */
export const SERVER_TIMEOUT_MS = 30_000;

/** Time-out of the IP lookup. */
export const IP_LOOKUP_TIMEOUT_MS = 10_000;
