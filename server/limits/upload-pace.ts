import type { FastifyReply, FastifyRequest } from 'fastify';
import { RelayHttpError } from '../http/error-replies';

export interface UploadPace {
  /** The longest the whole body may take. */
  deadlineMs: number;
  /** Below this many bytes a second over a window, the sender is cut off; 0: no floor. */
  minBytesPerSecond: number;
  windowMs: number;
}

/**
 * The body must have arrived by the deadline and keep coming at the floor rate: a sender that
 * stops or trickles is answered 408 and its connection closed, which lets go of what it sent
 * and of its place. The reader's own failure after that (the closed connection) is of no interest.
 */
export async function readAtPace<T>(work: Promise<T>, request: FastifyRequest, reply: FastifyReply, pace: UploadPace): Promise<T> {
  let deadline: NodeJS.Timeout | undefined;
  let check: NodeJS.Timeout | undefined;
  let received = 0;
  const count = (chunk: Buffer) => (received += chunk.length);
  request.raw.on('data', count);
  const cutOff = new Promise<never>((_, reject) => {
    const refuse = (message: string) => {
      reply.header('Connection', 'close');
      reject(new RelayHttpError(408, message));
    };
    deadline = setTimeout(() => refuse('upload took too long'), pace.deadlineMs);
    if (pace.minBytesPerSecond > 0) {
      const floor = (pace.minBytesPerSecond * pace.windowMs) / 1000;
      check = setInterval(() => {
        if (received < floor && !request.raw.complete) refuse('upload too slow');
        received = 0;
      }, pace.windowMs);
    }
  });
  work.catch(() => undefined);
  try {
    return await Promise.race([work, cutOff]);
  } finally {
    clearTimeout(deadline);
    clearInterval(check);
    request.raw.off('data', count);
  }
}
