import type { Handler } from './context';

export const worksOrderHandlers: Record<number, Handler> = {};
