// A real site's store, written straight into a page's IndexedDB in the layout the app keeps
// today: database `varapp`, object store `kv`, one key per table holding the table itself, and
// pictures as PNG base64 text inside the tables (FORM70 slots, despatch and service report
// signatures, the image queue). The data is made in the page, so nothing large crosses the
// DevTools connection; the records have the fields and the kinds of values the inbound
// handlers and the screens leave in them.
import type { Page } from '@playwright/test';
import { allowNamedFunctions } from './in-page';

/** `empty` is the registration alone, the reference of every figure against a site's store. */
export type SiteSize = 'empty' | 'site' | 'large';

export interface SiteShape {
  /** Works orders of kitting and of despatch notes, and service reports: this many of each. */
  orders: number;
  kittingLines: number;
  /** Lines of despatch notes and of service reports: this many of each. */
  supplyLines: number;
  employees: number;
  /** Activities in the serial number history shown by the serial numbers screen. */
  serialActs: number;
  /** Pictures: FORM70 slots (five parts per form, up to five slots a part), then signatures and the image queue. */
  formPictures: number;
  despatchSignatures: number;
  reportSignatures: number;
  queuedPictures: number;
  /** Side of the square picture in pixels; its PNG is about 215 kB of base64 at 240. */
  pictureSide: number;
}

export const SITE_SHAPES: Record<Exclude<SiteSize, 'empty'>, SiteShape> = {
  // About 24 MB (28 MB of JSON text): 26 pictures.
  site: {
    orders: 5000, kittingLines: 25_000, supplyLines: 25_000, employees: 3000, serialActs: 5000,
    formPictures: 20, despatchSignatures: 2, reportSignatures: 2, queuedPictures: 2, pictureSide: 240,
  },
  // About 100 MB: 180 pictures.
  large: {
    orders: 5000, kittingLines: 100_000, supplyLines: 50_000, employees: 3000, serialActs: 5000,
    formPictures: 150, despatchSignatures: 10, reportSignatures: 10, queuedPictures: 10, pictureSide: 240,
  },
};

/** The registration of the bench's phone; every tile allowed. */
export const SITE_SETUP = { mobile: '07700900123', eempID: '1042', access: 'YYYYYYYYYYYYYYYYYYYYY', diary: 'Y', locked: false };

/** Works order numbers start here, so the list shows five-digit numbers as a site's do. */
export const FIRST_ORDER_NO = 40000;

/**
 * Writes a site's tables into the store of the page's origin, in one transaction, in place of
 * the whole database. The page must be open on the app's origin without the app running in it
 * (the relay's `/healthz`, say), so that nothing reads or writes the store meanwhile.
 * Gives the size of the tables as JSON text.
 */
export async function seedSiteStore(page: Page, size: SiteSize): Promise<{ bytes: number }> {
  await allowNamedFunctions(page);
  const shape = size === 'empty' ? undefined : SITE_SHAPES[size];
  const bytes = await page.evaluate(buildInPage, { shape, setup: SITE_SETUP, firstNo: FIRST_ORDER_NO });
  return { bytes };
}

/** Runs in the page: makes the tables and writes them. */
async function buildInPage(args: { shape: SiteShape | undefined; setup: object; firstNo: number }): Promise<number> {
  const { shape, setup, firstNo } = args;
  const tables: Record<string, unknown> = { setup };
  if (shape) {
    // One seeded generator for the whole store: the same store on every run.
    let seed = 2463534242;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 4294967296;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    const digits = (n: number) => String(Math.floor(next() * 10 ** n)).padStart(n, '0');
    const day = (d: number) => `${String((d % 28) + 1).padStart(2, '0')}${String((d % 12) + 1).padStart(2, '0')}2024`;

    const firms = ['Acme', 'Northern', 'Pennine', 'Castle', 'Riverside', 'Summit', 'Harbour', 'Oakfield', 'Beacon', 'Meridian'];
    const trades = ['Pumps', 'Water', 'Controls', 'Engineering', 'Building Services', 'Estates', 'Plant Hire', 'Facilities'];
    const ends = ['Ltd', 'plc', '& Sons', 'Group', 'Ltd'];
    const customer = () => `${pick(firms)} ${pick(trades)} ${pick(ends)}`;
    const firstNames = ['Ann', 'Bea', 'Cy', 'Dev', 'Eve', 'Finn', 'Gail', 'Hari', 'Ivy', 'Jon', 'Kay', 'Liam', 'Mo', 'Nia', 'Owen', 'Pia'];
    const lastNames = ['Adams', 'Allen', 'Brown', 'Clarke', 'Davies', 'Evans', 'Green', 'Hughes', 'Jones', 'Khan', 'Lee', 'Morris',
      'Patel', 'Roberts', 'Smith', 'Taylor', 'Walker', 'White', 'Wright', 'Young', 'Quinn', 'Ince', 'Xu', 'Unwin', 'Vance', 'Oakes'];
    const person = () => `${pick(firstNames)} ${pick(lastNames)}`;
    const things = ['Pump', 'Valve', 'Panel', 'Sensor', 'Actuator', 'Motor', 'Controller', 'Gauge', 'Filter', 'Relay'];
    const kinds = ['stainless 40mm', 'cast iron 2in', '24V DC', '3 phase 4kW', 'IP65', 'brass 22mm', 'with isolator', 'Mk II'];
    const description = () => `${pick(things)} ${pick(kinds)}`;
    const partCode = (i: number) => `${pick(['P', 'M', 'V', 'E', 'S'])}-${String(10000 + (i % 9000))}`;
    const bin = () => `${pick(['A', 'B', 'C', 'D', 'E'])}${1 + Math.floor(next() * 40)}`;

    const header = (no: number) => {
      const d = Math.floor(next() * 336);
      const order: Record<string, unknown> = {
        no: String(no), cust: `C${digits(4)}`, name: customer(), po: `PO${digits(5)}`, odate: day(d), emp: '1042',
        date: `${day(d + 3)}0930`, desc: `${1 + Math.floor(next() * 4)} x ${description()}CrLfand fittings`, sdate: day(d + 1),
        rdate: '', stat: 'ST', cdate: day(d + 2), salesman: pick(['JS', 'AL', 'MK']), statv: 'Y', statb: 'N', statt: 'N',
        depReq: 'Y', shiponly: 'N', contact: person(), flags: '', _key: String(no),
      };
      return order;
    };
    const orderNos = Array.from({ length: shape.orders }, (_, i) => firstNo + i);
    // A third of the orders are complete: every line supplied. The rest have none or some.
    const completeOrder = (i: number) => i % 3 === 0;
    const perOrder = (lines: number) => Math.max(1, Math.round(lines / shape.orders));

    tables['kittingWO'] = orderNos.map((no, i) => ({ ...header(no), ...(i % 50 === 7 ? { locked: true } : {}) }));
    tables['despatchWO'] = orderNos.map((no) => header(no));

    // The lines of an order lie together, as each order's transaction appends them.
    const kittingLines: unknown[] = [];
    const kitEach = perOrder(shape.kittingLines);
    orderNos.forEach((orderNo, o) => {
      const no = String(orderNo);
      for (let k = 0; k < kitEach; k++) {
        const part = partCode(kittingLines.length);
        const req = 1 + Math.floor(next() * 4);
        const done = completeOrder(o) || next() < 0.2;
        const line: Record<string, unknown> = {
          no, part, desc: description(), req: String(req), kit: done ? String(req) : '0', now: '', loc: bin(), flags: '',
          stock: String(Math.floor(next() * 30)), otherLoc: '',
        };
        for (let n = 1; n <= 10; n++) {
          const stocked = n <= 2 && next() < 0.5;
          line[`loc${n}`] = stocked ? bin() : '';
          line[`stock${n}`] = stocked ? String(Math.floor(next() * 20)) : '';
        }
        line['_key'] = `${no}-${part}`;
        // Some lines have been worked on the phone: a scanned serial and a manual quantity.
        if (!done && next() < 0.1) {
          line['serials'] = [{ no: `SN${digits(7)}`, status: 0, part }];
          line['manual'] = '';
        }
        kittingLines.push(line);
      }
    });
    tables['kittingWOdet'] = kittingLines;

    const supplyLines = (orderKey: (o: number) => string) => {
      const lines: unknown[] = [];
      const each = perOrder(shape.supplyLines);
      for (let o = 0; o < shape.orders; o++) {
        const no = orderKey(o);
        for (let k = 0; k < each; k++) {
          const part = partCode(lines.length);
          const req = 1 + Math.floor(next() * 3);
          const done = completeOrder(o) || next() < 0.2;
          const line: Record<string, unknown> = {
            no, part, desc: description(), req: String(req), kit: done ? String(req) : '0', installed: '0', flags: '',
            _key: `${no}-${part}`,
          };
          if (!done && next() < 0.1) Object.assign(line, { serials: [{ no: `SN${digits(7)}`, status: 0, part }], manual: 0, cost: '12.50' });
          lines.push(line);
        }
      }
      return lines;
    };
    tables['despatchWOdet'] = supplyLines((o) => String(orderNos[o]));

    const reportNo = (o: number) => String(7700000 + o);
    tables['SRF'] = orderNos.map((no, o) => ({
      no: reportNo(o), cust: `C${digits(4)}`, name: customer(), address: `${1 + Math.floor(next() * 200)} High St, Leeds`,
      po: `PO${digits(5)}`, maintWO: String(no), date: '05/03/2024', emp: '1042', dnDate: '',
      fault: `${description()} noisyCrLfand leaking at the flange`, type: pick(['Repair', 'Service', 'Install']), contact: person(),
      flags: '', _key: reportNo(o),
    }));
    tables['SRFdet'] = supplyLines(reportNo);

    tables['employees'] = Array.from({ length: shape.employees }, (_, i) => {
      const no = String(1000 + i);
      const first = pick(firstNames);
      const last = pick(lastNames);
      return {
        no, first, last, group: pick(['Eng', 'Office', 'Stores']), left: 'N', mob: `07700 9${digits(5)}`, ext: digits(3),
        tel: next() < 0.5 ? `0161 496 ${digits(4)}` : '', email: `${first}.${last}${i}@example.com`.toLowerCase(), _key: no,
      };
    });
    tables['acts'] = [
      { code: 'INS', desc: 'Installed', type: 'E', ref: 'W' },
      { code: 'RET', desc: 'Returned', type: 'C', ref: 'J' },
      { code: 'TST', desc: 'Tested', type: 'E', ref: 'W' },
      { code: 'REP', desc: 'Repaired', type: 'S', ref: 'J' },
    ];
    // As code 22 leaves it: the serial number's head, then one activity a row.
    tables['serialInfo'] = {
      error: false, serial: 'SN1234567', part: 'P-10023', desc: 'Pump stainless 40mm', firstACT: 'INS',
      acts: Array.from({ length: shape.serialActs }, (_, i) => ({
        date: day(i), code: pick(['INS', 'RET', 'TST', 'REP']), who: String(1000 + (i % 300)), ref: String(firstNo + (i % shape.orders)),
      })),
    };

    // Pictures: real PNGs of varied content, so that no layer can shortcut repeated or empty ones.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = shape.pictureSide;
    const context = canvas.getContext('2d')!;
    const picture = () => {
      const image = context.createImageData(shape.pictureSide, shape.pictureSide);
      for (let p = 0; p < image.data.length; p += 4) {
        image.data[p] = (p >> 6) & 255;
        image.data[p + 1] = Math.floor(next() * 256);
        image.data[p + 2] = Math.floor(next() * 256);
        image.data[p + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    };

    const forms: unknown[] = [];
    for (let f = 0, left = shape.formPictures; left > 0; f++) {
      const wo = `WO${firstNo + f}`;
      const parts = Array.from({ length: 5 }, (_, p) => {
        const pics: Array<string | false> = [];
        const slots = Math.min(left, Math.ceil(shape.formPictures / 50), 5);
        for (let s = 0; s < slots; s++) pics.push(picture());
        left -= slots;
        return {
          location: `L${p + 1}`, part: `P-${f}-${p}`, desc: description(), locationDesc: `Plant room ${p + 1}`, qty: '1',
          pics: pics.length > 0 ? pics : [false], fw: 'v2.1', work: 'Replace seals', need: '',
        };
      });
      forms.push({
        wo, form: 'FORM70', customer: { number: `C${digits(4)}`, name: customer() }, contact: { name: person(), pos: 'Manager', tel: '0161 496 0000' },
        value: '', parts, _key: wo,
      });
    }
    tables['forms'] = forms;
    const signing = (no: string) => ({ no, signature: `data:image/png;base64,${picture()}`, name: person(), position: 'Site manager' });
    tables['despatchDrafts'] = Array.from({ length: shape.despatchSignatures }, (_, i) => signing(String(orderNos[i * 7])));
    tables['SRFdrafts'] = Array.from({ length: shape.reportSignatures }, (_, i) => ({
      ...signing(reportNo(i * 7)), hw: true, actionTaken: 'Replaced the seals', chargeType: 'W', labour: '01:30',
    }));
    tables['uploads'] = Array.from({ length: shape.queuedPictures }, (_, i) => ({
      src: picture(), type: 'install', desc: `WO=${orderNos[i * 11]},SignedBy=${person()},Position=Site manager`,
      id: `bench${String(i).padStart(27, '0')}`,
    }));
  }

  // Today's layout exactly: a database of one object store, whatever a later app made of it.
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase('varapp');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('varapp', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    const store = tx.objectStore('kv');
    for (const [key, value] of Object.entries(tables)) store.put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return Object.values(tables).reduce<number>((sum, value) => sum + JSON.stringify(value).length, 0);
}
