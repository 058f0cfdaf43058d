import { START_URL } from '../app/site';
import { CASES, type Observation } from './cases';
import type { PageRecord } from './fixtures/server';
import { deviceFacts, verdictOf } from './pages';

// The program's own steps around the judges, without a device: what every observation starts
// from, and what becomes of a case that could not run.

const window = CASES.find((c) => c.id === 'window')!;
const load: PageRecord = { seq: 1, instance: 'a1', type: 'load', href: `${START_URL}/`, top: true, timeStamp: 0, now: 0, host: new URL(START_URL).host, receivedAt: 0, devicePixelRatio: 2.625, width: 411.43, height: 914.29, markers: {} };

it("starts each observation from the device's facts, under the keys the cases are judged on", async () => {
  const device = deviceFacts({ screen: { width: 1080, height: 2400 }, longPressMs: 500, processMs: 7 });
  const observation: Observation = { records: [load], log: [], marks: {}, device };
  expect(await verdictOf(window, async () => observation)).toEqual({ outcome: 'pass', detail: '1080x2400 device px on a 1080x2400 screen, at 2.625x' });
  expect(await verdictOf(window, async () => ({ ...observation, device: { ...device, screenWidth: 720 } }))).toMatchObject({ outcome: 'fail' });
});

it.each([
  ['adb failing', new Error('adb shell am start -W failed: error: device offline')],
  ['a marker the page never reported', new Error('the page reported no marker control')],
])('fails a case that could not run for %s, saying why', async (_, error) => {
  expect(await verdictOf(window, () => Promise.reject(error))).toEqual({ outcome: 'fail', detail: `the case could not run: ${error.message}` });
});
