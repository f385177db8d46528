import type { Handler } from './context';

export const stockHandlers: Record<number, Handler> = {};
