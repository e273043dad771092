/** How long a statement waits for a free connection to PostgreSQL unless told otherwise. */
export const DEFAULT_DATABASE_WAIT_MS = 5000;
