import type { Handler } from './context';

export const timeHandlers: Record<number, Handler> = {};
