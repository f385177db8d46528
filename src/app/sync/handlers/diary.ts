import type { Handler } from './context';

export const diaryHandlers: Record<number, Handler> = {};
