/*
 * Runs DeviceState against a file and sections held in memory, under fake timers, so that
 * batching, reading back and removal can be checked without a device. A test fills the fake file,
 * opens a scope, changes a section and moves the clock; what then stands on the disk, in the
 * section and in the collected log lines is the result. Because open itself schedules a write, a
 * test that counts writes has to let that one pass first.
 */
import { setLogSink } from '@/api/log';
import type { PrivateFile } from '@/api/privateFile.types';

import { DEVICE_STATE_WRITE_MS, DeviceState, pairingScope, type StateSection } from './deviceState';
import type { DeviceRecord, ServerRecord } from './storedRecords';

/** A section over one plain value; `restore` refuses anything but a list of texts. */
function listSection(name: string) {
  let items: string[] = [];
  const listeners = new Set<() => void>();
  const section: StateSection = {
    name,
    snapshot: () => items,
    restore(value) {
      // For example [42] is refused as a whole, and DeviceState then logs the section as
      // unreadable and goes on with the next one.
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return false;
      // What is held already stays first and a stored text is added only when missing, so 'new'
      // with a stored 'stored' gives ['new', 'stored'].
      items = [...items, ...value.filter((item) => !items.includes(item))];
      return true;
    },
    clear: () => {
      items = [];
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    section,
    items: () => items,
    add(item: string) {
      items = [...items, item];
      // DeviceState learns of a change only through this call; it is what starts the batch timer.
      for (const listener of listeners) listener();
    },
  };
}

function fakeFile(initial: string | null = null) {
  // Shared with the file's closures, so a test can set `failing` or read `text` at any point.
  // `writes` counts successful writes only, as a failing one throws before the count.
  const disk = { text: initial, writes: 0, failing: false };
  const file: PrivateFile = {
    read: async () => {
      if (disk.failing) throw new Error('disk');
      return disk.text;
    },
    write: async (text) => {
      if (disk.failing) throw new Error('disk');
      disk.text = text;
      disk.writes += 1;
    },
    remove: async () => {
      disk.text = null;
    },
  };
  return { disk, file };
}

/**
 * Has the shape that flush writes. The version must equal DEVICE_STATE_VERSION, or restoreFrom
 * drops the text before it looks at the scope.
 */
const stored = (scope: string, sections: Record<string, unknown>) => JSON.stringify({ version: 1, scope, sections });

let warnings: string[];
beforeEach(() => {
  jest.useFakeTimers();
  warnings = [];
  // Info lines are collected too, because the state of another pairing is reported at info and not
  // as a warning.
  setLogSink((level, line) => level !== 'debug' && warnings.push(line), 'info');
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

test('the scope is the server address, its certificate and the device registration', () => {
  // Only the fields that pairingScope reads are filled in, hence the casts.
  const server = { baseUrl: 'https://10.0.0.5:5150', pinSha256: 'ab12' } as ServerRecord;
  const device = { id: 'dev-1' } as DeviceRecord;
  expect(pairingScope(server, device)).toBe('https://10.0.0.5:5150|ab12|dev-1');
  expect(pairingScope(server, null)).toBeNull();
  expect(pairingScope(null, device)).toBeNull();
});

test('changes within the batch time are written once, with the pairing they belong to', async () => {
  const carts = listSection('carts');
  const { disk, file } = fakeFile();
  const state = new DeviceState(file, [carts.section]);
  await state.open('S');
  await jest.advanceTimersByTimeAsync(DEVICE_STATE_WRITE_MS);
  // Opening schedules a write even with nothing stored. The count is taken after it, so that the
  // next batch is measured alone.
  const afterOpen = disk.writes;

  carts.add('a');
  // The timer started by 'a' is still running, so 'b' starts none; the snapshot is taken when it
  // fires and holds both.
  carts.add('b');
  expect(disk.writes).toBe(afterOpen);
  await jest.advanceTimersByTimeAsync(DEVICE_STATE_WRITE_MS);
  expect(disk.writes).toBe(afterOpen + 1);
  expect(JSON.parse(disk.text!)).toEqual({ version: 1, scope: 'S', sections: { carts: ['a', 'b'] } });

  // Leaving the screen writes at once.
  carts.add('c');
  // The clock is not moved here: flush cancels the waiting timer and writes by itself.
  await state.flush();
  expect(JSON.parse(disk.text!).sections.carts).toEqual(['a', 'b', 'c']);
});

describe('reading back at start', () => {
  test("the same pairing's state is taken back beside what the store holds already", async () => {
    const carts = listSection('carts');
    const { file } = fakeFile(stored('S', { carts: ['stored'] }));
    // Added before open, when nothing is subscribed yet, so only the merge in `restore` keeps it.
    carts.add('new');
    await new DeviceState(file, [carts.section]).open('S');
    expect(carts.items()).toEqual(['new', 'stored']);
    expect(warnings).toEqual([]);
  });

  // The first text is well formed and fails on its scope alone; the other three fail the checks
  // made before the scope is compared, which is why their message differs.
  test.each([
    ['of another pairing', stored('OTHER', { carts: ['x'] }), /another pairing/],
    ['that is not JSON', '{"version":1,', /unreadable/],
    ['of another version', JSON.stringify({ version: 2, scope: 'S', sections: { carts: ['x'] } }), /unreadable/],
    ['without sections', JSON.stringify({ version: 1, scope: 'S' }), /unreadable/],
  ])('a stored state %s is dropped, logged and written over', async (_name, text, logged) => {
    const carts = listSection('carts');
    const { disk, file } = fakeFile(text);
    await new DeviceState(file, [carts.section]).open('S');
    expect(carts.items()).toEqual([]);
    expect(warnings.join('\n')).toMatch(logged);
    // The write that open schedules at its end replaces the dropped text, without any change in
    // the section.
    await jest.advanceTimersByTimeAsync(DEVICE_STATE_WRITE_MS);
    expect(JSON.parse(disk.text!)).toEqual({ version: 1, scope: 'S', sections: { carts: [] } });
  });

  test('a section that cannot be read is dropped alone; the others come back', async () => {
    const carts = listSection('carts');
    const keys = listSection('keys');
    // The bad section stands first, so the test also shows that the loop goes on after a failed
    // restore.
    const { file } = fakeFile(stored('S', { carts: [42], keys: ['k1'] }));
    await new DeviceState(file, [carts.section, keys.section]).open('S');
    expect(carts.items()).toEqual([]);
    expect(keys.items()).toEqual(['k1']);
    expect(warnings).toEqual([expect.stringContaining('stored carts unreadable, dropped')]);
  });

  test('a file that cannot be read or written is logged and the app goes on', async () => {
    const carts = listSection('carts');
    const { disk, file } = fakeFile();
    disk.failing = true;
    const state = new DeviceState(file, [carts.section]);
    // The failed read is logged in `serial` and gives null, which open treats like an empty file:
    // it still subscribes and schedules a write.
    await expect(state.open('S')).resolves.toBeUndefined();
    carts.add('a');
    await jest.advanceTimersByTimeAsync(DEVICE_STATE_WRITE_MS);
    expect(carts.items()).toEqual(['a']);
    // One failure for the read in open and one for the write; adding 'a' joined the batch that
    // open had already scheduled.
    expect(warnings.filter((w) => /file operation failed/.test(w))).toHaveLength(2);
  });
});

test('when the pairing ends the stored state is removed, the stores forget, and nothing is written again', async () => {
  const carts = listSection('carts');
  const { disk, file } = fakeFile(stored('S', { carts: ['a'] }));
  const state = new DeviceState(file, [carts.section]);
  await state.open('S');
  carts.add('b');
  // A write still waiting for its batch must not bring the state back.
  await state.close();
  expect(disk.text).toBeNull();
  expect(carts.items()).toEqual([]);
  // The section is no longer watched after close, so this change starts no timer.
  carts.add('c');
  await jest.advanceTimersByTimeAsync(DEVICE_STATE_WRITE_MS * 2);
  expect(disk.text).toBeNull();

  // A new pairing starts empty.
  await state.open('T');
  // Open also works from the closed phase: the removed file reads as null, nothing is restored,
  // and the scheduled write carries the new scope.
  await jest.advanceTimersByTimeAsync(DEVICE_STATE_WRITE_MS);
  expect(JSON.parse(disk.text!).scope).toBe('T');
});
