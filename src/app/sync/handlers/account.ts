import type { Handler } from './context';

export const accountHandlers: Record<number, Handler> = {};
