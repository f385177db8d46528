import type { Handler } from './context';

export const peopleHandlers: Record<number, Handler> = {};
