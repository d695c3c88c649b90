/** The shop's own staff: operations for them carry the configured key in the `staff-key` header. */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings';
import { ServiceError } from './service';
import { STATUS } from '../contract/status';

export const STAFF_HEADER = 'staff-key';

const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

/**
 * Throws unless the request carries the staff key. Without a configured key nobody is staff. The
 * digests have one length whatever was sent, so the comparison takes the same time for every guess.
 */
export function requireStaff(req: FastifyRequest, settings: Settings): void {
  if (!settings.staffKey) throw new ServiceError(STATUS.badInput, '发货功能未开启');
  const sent = req.headers[STAFF_HEADER];
  const presented = Array.isArray(sent) ? sent[0] : (sent ?? '');
  if (!crypto.timingSafeEqual(digest(presented), digest(settings.staffKey)))
    throw new ServiceError(STATUS.badInput, '无权操作');
}
