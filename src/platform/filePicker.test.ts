// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { type PickKind, pickFiles } from './filePicker';

afterEach(() => {
  vi.useRealTimers();
  // Puts the handler property back for the next test. Where the environment never had one, there
  // is nothing to restore.
  if (cancelEvent) Object.defineProperty(HTMLElement.prototype, 'oncancel', cancelEvent);
});

const cancelEvent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'oncancel');
/** As in browsers that never report a cancelled chooser. */
function withoutCancelEvent() {
  // Removed from the prototype, so inputs made afterwards lack it too; call this before startPick.
  Reflect.deleteProperty(HTMLElement.prototype, 'oncancel');
}

/** Starts a pick and gives the hidden input the browser would show its chooser for. */
function startPick(kind: PickKind = 'files') {
  let input: HTMLInputElement | null = null;
  // A function rather than an arrow, because `this` is the input being clicked. The spy is lifted
  // as soon as pickFiles returns, so the click has to happen synchronously within that call; a
  // later one would end in the error below.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    input = this;
  });
  const picked = pickFiles(kind);
  click.mockRestore();
  if (!input) throw new Error('no chooser was opened');
  return { picked, input: input as HTMLInputElement };
}

function choose(input: HTMLInputElement, ...files: File[]) {
  // The real setter takes only a FileList, which scripts cannot construct directly, so an own
  // property holding a plain array shadows it.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

test.each([
  ['files', '', true, null],
  ['gallery', 'image/*,video/*', true, null],
  ['camera', 'image/*', false, 'environment'],
] as const)(
  'a chooser of %s accepts %j, several at once: %s, capture %s',
  (kind, accept, multiple, capture) => {
    const { input } = startPick(kind);
    expect(input.type).toBe('file');
    expect(input.accept).toBe(accept);
    expect(input.multiple).toBe(multiple);
    // A null here means the attribute is absent, not empty.
    expect(input.getAttribute('capture')).toBe(capture);
  },
);

test('gives the chosen files themselves as the content, in the order chosen', async () => {
  const { picked, input } = startPick();
  const invoice = new File(['%PDF-1.4'], 'nota fiscal.pdf', { type: 'application/pdf' });
  const photo = new File(['x'], 'painel.jpg', { type: 'image/jpeg' });
  choose(input, invoice, photo);
  const result = await picked;
  expect(result.map((file) => file.name)).toEqual(['nota fiscal.pdf', 'painel.jpg']);
  expect(result.map((file) => file.content)).toEqual([invoice, photo]);
  // The input must not stay behind in the document once the pick has ended.
  expect(input.isConnected).toBe(false);
});

test('a cancelled chooser gives nothing', async () => {
  const { picked, input } = startPick();
  input.dispatchEvent(new Event('cancel'));
  expect(await picked).toEqual([]);
});

test('without a cancel event, the window getting its focus back without a choice counts as a cancel', async () => {
  withoutCancelEvent();
  // Faked before the pick starts, so that timers set during it are under the test's control.
  vi.useFakeTimers();
  const { picked } = startPick();
  await vi.advanceTimersByTimeAsync(10);
  window.dispatchEvent(new Event('focus'));
  // The empty result has to come within this second of fake time: nothing advances the clock
  // afterwards, so a longer wait would leave the pick pending.
  await vi.advanceTimersByTimeAsync(1000);
  expect(await picked).toEqual([]);
});

test('without a cancel event, a choice reported just after the focus returns still counts', async () => {
  withoutCancelEvent();
  vi.useFakeTimers();
  const { picked, input } = startPick();
  await vi.advanceTimersByTimeAsync(10);
  window.dispatchEvent(new Event('focus'));
  const file = new File(['x'], 'foto.jpg');
  choose(input, file);
  // Runs on past the point where the previous test's pick had ended as cancelled, to show that the
  // choice made first stands.
  await vi.advanceTimersByTimeAsync(1000);
  expect((await picked)[0]?.content).toBe(file);
});

test('with a cancel event, the focus coming back does not end the pick', async () => {
  vi.useFakeTimers();
  const { picked, input } = startPick();
  await vi.advanceTimersByTimeAsync(10);
  window.dispatchEvent(new Event('focus'));
  // Five times the wait that ends a pick without the cancel event; here it must still be open for
  // the choice that follows.
  await vi.advanceTimersByTimeAsync(5000);
  const file = new File(['x'], 'video-grande.mp4');
  choose(input, file);
  expect((await picked)[0]?.content).toBe(file);
});
