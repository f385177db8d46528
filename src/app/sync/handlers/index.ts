import { accountHandlers } from './account';
import type { Handler } from './context';
import { diaryHandlers } from './diary';
import { formsHandlers } from './forms';
import { peopleHandlers } from './people';
import { stockHandlers } from './stock';
import { timeHandlers } from './time';
import { worksOrderHandlers } from './works-orders';

/** Every inbound code with its handler. */
export const HANDLERS: Readonly<Record<number, Handler>> = {
  ...accountHandlers,
  ...diaryHandlers,
  ...peopleHandlers,
  ...timeHandlers,
  ...worksOrderHandlers,
  ...formsHandlers,
  ...stockHandlers,
};
