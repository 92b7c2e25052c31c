import { kitchenLines } from './kitchenStatusOps';
import { openRushTickets, streamLineStatuses } from './rush';
import { demoKit } from './testing/demo.fixture';

test('a rush opens the take-away tickets, then changes line statuses at the set rate until done', async () => {
  jest.useFakeTimers();
  try {
    const { demo } = demoKit({ seeded: false });
    openRushTickets(demo.state, 20);
    expect(kitchenLines(demo.state)).toHaveLength(60);
    const done = streamLineStatuses(demo.state, 50, 1);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBe(50);
    expect(kitchenLines(demo.state).some((l) => l.status !== 'SentToKitchen')).toBe(true);
    // Nothing open: the stream still ends.
    const empty = demoKit({ seeded: false });
    const none = streamLineStatuses(empty.demo.state, 50, 0.1);
    await jest.advanceTimersByTimeAsync(100);
    await expect(none).resolves.toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
