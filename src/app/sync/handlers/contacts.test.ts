/*
 * Runs code 23 bodies through the employee handler against a real DataService on its own IndexedDB
 * store, then reads the employees table back. Each step builds on the table the previous one left,
 * so the Refresh, Update and Delete must stay in this order.
 */
import { describe, expect, it } from 'vitest';
import { DataService } from '../../core/data.service';
import { idbStore } from '../../core/kv-store';
import { UploadsService } from '../../core/uploads.service';
import { contactsHandlers } from './contacts';
import { inbound } from '../../../../test-support/inbound';
import { looseRows } from '../../../../test-support/tables';
import { recordingContext } from '../../../../test-support/recording-context';

let dbCount = 0;

function harness() {
  const store = idbStore(`contacts-test-${++dbCount}`);
  const data = new DataService(store);
  const { ctx } = recordingContext(data, new UploadsService(store));
  return { data, run: inbound(contactsHandlers, ctx) };
}

describe('code 23, employees', () => {
  it('merges by number and keeps the fields in cell order', async () => {
    const { data, run } = harness();
    // The row "3" has no cell 1, so the default row filter drops it and two employees remain.
    await run(23, 'Refresh\r\n1,Ann,Lee,ENG,N,0770,12,0161,ann@x\r\n2,Bob,Ray,WH,N,0771,13,0162,bob@x\r\n3');
    // Number 1 is replaced whole and goes to the end, which is why Bob comes first below.
    await run(23, 'Update\r\n1,Ann,Lee-Smith,ENG,N,0770,12,0161,ann@x');
    expect(data.value('employees')).toEqual([
      { no: '2', first: 'Bob', last: 'Ray', group: 'WH', left: 'N', mob: '0771', ext: '13', tel: '0162', email: 'bob@x', _key: '2' },
      { no: '1', first: 'Ann', last: 'Lee-Smith', group: 'ENG', left: 'N', mob: '0770', ext: '12', tel: '0161', email: 'ann@x', _key: '1' },
    ]);
    // Only the number picks the record to delete; the "x" is there because a row with an empty
    // cell 1 would be filtered out.
    await run(23, 'Delete\r\n2,x');
    expect(looseRows(data, 'employees').map((e: { no: string }) => e.no)).toEqual(['1']);
  });
});
