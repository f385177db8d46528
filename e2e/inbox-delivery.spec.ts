import type { Page, Route } from '@playwright/test';
import { SETUP, expect, listUploads, queueTransaction, readStore, seedStore, test, waitingTransactions } from './fixtures';

// The tests stand between the page and the relay (page.route), which the service worker would bypass.
test.use({ serviceWorkers: 'block' });

const SERIAL = { error: false, serial: 'SN1', part: 'P1', desc: 'Pump', firstACT: '01012024', acts: [] };

/** A code 23 body adding employee `no`. */
const employee = (no: number) => `Update\r\n${no},First${no},Last${no},ENG,,07700,21,0161,e${no}@example.com\r\n`;

const employeeNumbers = async (page: Page) =>
  ((await readStore(page))['employees'] as Array<{ no: string }> | undefined)?.map((e) => Number(e.no)).sort((a, b) => a - b) ?? [];

/**
 * Every fifth request to `pattern` reaches the relay, which answers it, and the answer is lost
 * on the way back: the page sees the connection close.
 */
async function loseEveryFifthAnswer(page: Page, pattern: string): Promise<{ lost: () => number }> {
  let seen = 0;
  let lost = 0;
  await page.route(pattern, async (route: Route) => {
    seen++;
    const answer = await route.fetch();
    if (seen % 5 === 0) {
      lost++;
      await route.abort('connectionclosed');
    } else {
      await route.fulfill({ response: answer });
    }
  });
  return { lost: () => lost };
}

test('answers lost on the way back lose nothing and apply nothing twice', async ({ page, relay }) => {
  // Each lost poll ends its burst until the next timer tick, five seconds on.
  test.setTimeout(150_000);
  await seedStore(page, { setup: SETUP, serialInfo: SERIAL });
  const m = SETUP.mobile;
  // 40 employees, and 10 activity answers each of which asks the office for the serial once more.
  const employees: number[] = [];
  for (let i = 1; i <= 50; i++) {
    if (i % 5 === 0) await queueTransaction(relay, m, 3, 'Pass');
    else {
      employees.push(i);
      await queueTransaction(relay, m, 23, employee(i));
    }
  }
  const polls = await loseEveryFifthAnswer(page, '**/inbox/read/**');
  const posts = await loseEveryFifthAnswer(page, '**/upload');

  await page.goto('/');
  await expect.poll(() => employeeNumbers(page), { timeout: 90_000 }).toEqual(employees);
  await expect.poll(async () => (await waitingTransactions(relay, m)).length, { timeout: 15_000 }).toBe(0);
  await expect.poll(async () => (await readStore(page))['comms'], { timeout: 20_000 }).toEqual([]);
  expect(polls.lost()).toBeGreaterThan(0);
  expect(posts.lost()).toBeGreaterThan(0);

  const serNo = (await listUploads(relay)).filter((u) => u.name === `${SETUP.eempID}-${m}-SerNo`);
  expect(serNo.map((u) => u.text)).toEqual(Array(10).fill('SN1'));
  // The phone's last poll is still held by the relay, through the route.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a page closed in the middle of a burst, ten times over, loses no transaction', async ({ context, page, relay }) => {
  test.setTimeout(90_000);
  await seedStore(page, { setup: SETUP });
  const m = SETUP.mobile;
  // Enough that ten rounds of at least eight polls each still end mid-burst on a fast machine.
  const all = Array.from({ length: 1000 }, (_, i) => i + 1);
  for (const no of all) await queueTransaction(relay, m, 23, employee(no));

  let current = page;
  for (let round = 0; round < 10; round++) {
    let polls = 0;
    current.on('request', (req) => {
      if (req.url().includes('/inbox/read/')) polls++;
    });
    await current.goto('/');
    await expect.poll(() => polls, { timeout: 15_000 }).toBeGreaterThanOrEqual(8);
    await current.close();
    current = await context.newPage();
  }
  await current.goto('/');
  await expect.poll(() => employeeNumbers(current), { timeout: 30_000 }).toEqual(all);
  await expect.poll(async () => (await waitingTransactions(relay, m)).length, { timeout: 15_000 }).toBe(0);
});

test('a poll the relay never answers gives way, and later transactions still arrive', async ({ page, relay }) => {
  test.setTimeout(75_000);
  await seedStore(page, { setup: SETUP });
  let stalled = false;
  await page.route('**/inbox/read/**', async (route) => {
    if (!stalled) {
      stalled = true;
      return; // accepted, never answered
    }
    await route.fallback();
  });
  await page.goto('/');
  await expect.poll(() => stalled).toBe(true);
  await queueTransaction(relay, SETUP.mobile, 23, employee(7));
  await expect.poll(() => employeeNumbers(page), { timeout: 50_000 }).toEqual([7]);
});
