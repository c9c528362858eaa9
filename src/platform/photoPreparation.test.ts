/*
 * Drives `preparePhoto` against a fake worker, so no picture is decoded. A typical test starts the
 * preparation without awaiting it, waits for the worker to exist, then plays an answer, an error
 * or an abort and checks the outcome. Awaiting the preparation first would hang, because nothing
 * else answers. The tests share `FakeWorker.last` and the stubbed globals, which are reset after
 * each one.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { PickedFile } from './PickedFile';
import { preparePhoto } from './photoPreparation';
import type { PhotoAnswer } from './photoWorker';

/** A worker that answers what the test tells it to, and records being ended. */
class FakeWorker {
  /**
   * `preparePhoto` constructs its worker itself, so this is how a test gets hold of it; null means
   * that none was started.
   */
  static last: FakeWorker | null = null;
  onmessage: ((event: { data: PhotoAnswer }) => void) | null = null;
  onerror: (() => void) | null = null;
  received: unknown[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: unknown) {
    this.received.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Still delivers after `terminate`, which lets the abort test play an answer that comes too
   * late.
   */
  answer(data: PhotoAnswer) {
    this.onmessage?.({ data });
  }
}

function withWorkers() {
  vi.stubGlobal('Worker', FakeWorker);
  // An empty class is enough: `preparePhoto` only checks that the global exists.
  vi.stubGlobal('OffscreenCanvas', class {});
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A worker left here would be handed to the next test by `started`, and would break the tests
  // that expect none.
  FakeWorker.last = null;
});

const photo: PickedFile = {
  name: 'IMG_0001.jpeg',
  content: new Blob(['camera bytes'], { type: 'image/jpeg' }),
};
const started = async () => {
  await vi.waitFor(() => expect(FakeWorker.last).not.toBeNull());
  return FakeWorker.last as FakeWorker;
};

test('a prepared photo goes as JPEG named .jpg, and its worker is ended', async () => {
  withWorkers();
  const prepared = preparePhoto(photo);
  const worker = await started();
  expect(worker.received).toEqual([{ photo: photo.content }]);
  const jpeg = new Blob(['small'], { type: 'image/jpeg' });
  worker.answer({ outcome: 'prepared', jpeg, width: 2048, height: 1536 });
  // The answer's width and height do not reach the result.
  expect(await prepared).toEqual({ name: 'IMG_0001.jpg', content: jpeg, mediaType: 'image/jpeg' });
  expect(worker.terminated).toBe(true);
});

test.each(['format', 'undecodable', 'noSaving'] as const)(
  'the original goes as it is when the worker answers %s',
  async (reason) => {
    withWorkers();
    const prepared = preparePhoto(photo);
    (await started()).answer({ outcome: 'original', reason });
    // `toBe` asks for the very same object, not an equal copy.
    expect(await prepared).toBe(photo);
  },
);

test('a worker that cannot start leaves the photo as it is', async () => {
  withWorkers();
  const prepared = preparePhoto(photo);
  const worker = await started();
  worker.onerror?.();
  expect(await prepared).toBe(photo);
  expect(worker.terminated).toBe(true);
});

test('a browser without OffscreenCanvas sends the original', async () => {
  // `Worker` is stubbed all the same, so the missing canvas alone must prevent the start.
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', undefined);
  expect(await preparePhoto(photo)).toBe(photo);
  expect(FakeWorker.last).toBeNull();
});

test('aborting ends the worker at once and rejects with the reason', async () => {
  withWorkers();
  const controller = new AbortController();
  const prepared = preparePhoto(photo, { signal: controller.signal });
  const worker = await started();
  controller.abort(new DOMException('Cancelado', 'AbortError'));
  await expect(prepared).rejects.toMatchObject({ name: 'AbortError' });
  expect(worker.terminated).toBe(true);
  // An answer that arrives after the abort changes nothing.
  worker.answer({ outcome: 'original', reason: 'noSaving' });
});

test('an abort before the start starts no worker', async () => {
  withWorkers();
  const controller = new AbortController();
  controller.abort();
  await expect(preparePhoto(photo, { signal: controller.signal })).rejects.toBeDefined();
  expect(FakeWorker.last).toBeNull();
});

test('bytes already in memory are handed over as a Blob', async () => {
  withWorkers();
  const prepared = preparePhoto({ name: 'colado.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) });
  const worker = await started();
  const { photo: sent } = worker.received[0] as { photo: Blob };
  expect(sent.size).toBe(3);
  // Settles the preparation, so that it does not outlive the test and its stubs.
  worker.answer({ outcome: 'original', reason: 'noSaving' });
  await prepared;
});
