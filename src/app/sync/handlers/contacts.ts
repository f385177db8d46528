import { EMPLOYEE_FIELDS } from '../../core/models/people';
import type { Handler } from './context';
import { listMergeHandler } from './list-merge';

/** Code 23: the employees the contacts screen lists, merged by number. */
export const contactsHandlers: Record<number, Handler> = {
  23: listMergeHandler({
    table: 'employees',
    fields: EMPLOYEE_FIELDS,
    keys: ['no'],
  }),
};
