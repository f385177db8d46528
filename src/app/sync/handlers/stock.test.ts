/*
 * Feeds stock check bodies to the code 38 handler and checks the resulting list in memory, in the
 * store and in the recorded notices. Before each test a fresh fake IndexedDB, a loaded data
 * service and a recording context are set up, so no table or notice carries over. Each case then
 * pairs a raw body with the parts it must produce.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataService } from '../../core/data.service';
import { idbStore } from '../../core/kv-store';
import { UploadsService } from '../../core/uploads.service';
import type { HandlerContext } from './context';
import { stockHandlers } from './stock';
import { inbound, storedIn } from '../../../../test-support/inbound';
import { recordingContext } from '../../../../test-support/recording-context';

let data: DataService;
let ctx: HandlerContext;
let notices: Array<[string, string]>;
let stored: (key: string) => Promise<unknown>;

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  const store = idbStore();
  data = new DataService(store);
  await data.load();
  stored = storedIn(data, store);
  ({ ctx, notices } = recordingContext(data, new UploadsService(store)));
});

/**
 * Stock starts at 0 because a cell carries only a location and a quantity; the quantity stays
 * text.
 */
const loc = (location: string, qty: string | undefined) => ({ location, qty, stock: 0 });

describe('stock check list, code 38', () => {
  // A cell without "=" splits into one piece, so C3 has an undefined quantity. "=4" gives an empty
  // location with quantity 4, and the comma at the end of the row adds one last empty location.
  it.each<[string, string, unknown[]]>([
    ['an empty body leaves one empty part', '', [{ locations: [], part: '', desc: undefined }]],
    [
      'splits each location at its first "=" and cuts the quantity at the next',
      'P1,Bolt,A1=5,B2=7=9,C3,=4,',
      [
        {
          part: 'P1',
          desc: 'Bolt',
          locations: [loc('A1', '5'), loc('B2', '7'), loc('C3', undefined), loc('', '4'), loc('', undefined)],
        },
      ],
    ],
    [
      'makes every row a part, with no keyword and no row filter',
      'Refresh\r\nP1,Bolt,A1=5\r\nP2',
      [
        { part: 'Refresh', desc: undefined, locations: [] },
        { part: 'P1', desc: 'Bolt', locations: [loc('A1', '5')] },
        { part: 'P2', desc: undefined, locations: [] },
      ],
    ],
  ])('%s, stores it and raises the notice', async (_name, body, expected) => {
    // A count in progress is discarded with the old list.
    await data.update('stockCheck', [
      { part: 'OLD', desc: 'Old', locations: [{ location: 'A1', qty: '1', stock: 3 }] },
    ]);
    await inbound(stockHandlers, ctx)(38, body);
    expect(data.value('stockCheck')).toEqual(expected);
    expect(await stored('stockCheck')).toEqual(expected);
    expect(notices).toEqual([['There is a new stock check to be completed!', 'file://assets/sound/alert.mp3']]);
  });
});
