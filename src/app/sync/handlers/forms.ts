import type { Handler } from './context';

export const formsHandlers: Record<number, Handler> = {};
