import { accountHandlers } from './account';
import { contactsHandlers } from './contacts';
import type { Handler } from './context';
import { diaryHandlers } from './diary';
import { formsHandlers } from './forms';
import { serialsHandlers } from './serials';
import { stockHandlers } from './stock';
import { timeHandlers } from './time';
import { worksOrderHandlers } from './works-orders';

/** Every inbound code with its handler. */
export const HANDLERS: Readonly<Record<number, Handler>> = {
  ...accountHandlers,
  ...diaryHandlers,
  ...serialsHandlers,
  ...contactsHandlers,
  ...timeHandlers,
  ...worksOrderHandlers,
  ...formsHandlers,
  ...stockHandlers,
};
