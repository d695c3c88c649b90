/** The reply envelope's `status`: every reply carries one, and the app compares it as text. */
export const STATUS = {
  ok: 1,
  badInput: 2,
  /** The service (or its database) cannot answer now. */
  busy: 5,
  notLoggedIn: 6,
  loginExpired: 1000,
} as const;

/** Statuses whose message the app shows as a toast (4, 1007 and 1008 this service never sends). */
export const FAILURE_STATUSES: readonly number[] = [STATUS.badInput, 4, STATUS.busy, 1007, 1008];

/** Statuses that end the app's log-in (3 and 1001 to 1006 this service never sends). */
export const EXPIRED_STATUSES: readonly number[] = [
  3,
  STATUS.loginExpired,
  1001,
  1002,
  1003,
  1004,
  1005,
  1006,
];

export interface Envelope<C = unknown> {
  status: number;
  message: string;
  content: C;
}
