// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { pickFile } from './filePicker';

afterEach(() => {
  vi.useRealTimers();
  if (cancelEvent) Object.defineProperty(HTMLElement.prototype, 'oncancel', cancelEvent);
});

const cancelEvent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'oncancel');
/** As in browsers that never report a cancelled chooser. */
function withoutCancelEvent() {
  Reflect.deleteProperty(HTMLElement.prototype, 'oncancel');
}

/** Starts a pick and gives the hidden input the browser would show its chooser for. */
function startPick() {
  let input: HTMLInputElement | null = null;
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    input = this;
  });
  const picked = pickFile();
  click.mockRestore();
  if (!input) throw new Error('no chooser was opened');
  return { picked, input: input as HTMLInputElement };
}

function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

test('gives the chosen file itself as the content, of any type, one at a time', async () => {
  const { picked, input } = startPick();
  expect(input.type).toBe('file');
  expect(input.accept).toBe('');
  expect(input.multiple).toBe(false);
  const file = new File(['%PDF-1.4'], 'nota fiscal.pdf', { type: 'application/pdf' });
  choose(input, file);
  const result = await picked;
  expect(result?.name).toBe('nota fiscal.pdf');
  expect(result?.content).toBe(file);
  expect(input.isConnected).toBe(false);
});

test('a cancelled chooser gives nothing', async () => {
  const { picked, input } = startPick();
  input.dispatchEvent(new Event('cancel'));
  expect(await picked).toBeNull();
});

test('without a cancel event, the window getting its focus back without a choice counts as a cancel', async () => {
  withoutCancelEvent();
  vi.useFakeTimers();
  const { picked } = startPick();
  await vi.advanceTimersByTimeAsync(10);
  window.dispatchEvent(new Event('focus'));
  await vi.advanceTimersByTimeAsync(1000);
  expect(await picked).toBeNull();
});

test('without a cancel event, a choice reported just after the focus returns still counts', async () => {
  withoutCancelEvent();
  vi.useFakeTimers();
  const { picked, input } = startPick();
  await vi.advanceTimersByTimeAsync(10);
  window.dispatchEvent(new Event('focus'));
  const file = new File(['x'], 'foto.jpg');
  choose(input, file);
  await vi.advanceTimersByTimeAsync(1000);
  expect((await picked)?.content).toBe(file);
});

test('with a cancel event, the focus coming back does not end the pick', async () => {
  vi.useFakeTimers();
  const { picked, input } = startPick();
  await vi.advanceTimersByTimeAsync(10);
  window.dispatchEvent(new Event('focus'));
  await vi.advanceTimersByTimeAsync(5000);
  const file = new File(['x'], 'video-grande.mp4');
  choose(input, file);
  expect((await picked)?.content).toBe(file);
});
