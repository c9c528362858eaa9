// Figure 10: a camera photo attached through "Foto ou video". A generated 12-megapixel JPEG with EXIF
// orientation 6 and a GPS position is picked in an open conversation at 4x CPU: the bytes the upload sends
// against the original's, the time from the pick (the chooser's change event) to the upload's start (the
// request's send), and the longest main-thread task in between. Floor: createImageBitmap and convertToBlob
// of the same file in a bare worker of a plain page, in the same run, interleaved. Beside it, the JPEG
// quality sweep that the app's setting was chosen from: bytes and error in the small print at each quality.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { cameraPhoto } from '../e2e/cameraPhoto';
import { benchOutDir } from './appBuild';
import { type BenchContext, type Benchmark, kb, ms, pageErrorLines, spread } from './benchmark';
import { signIn } from './benchPortal';
import { openBenchPage, phoneViewport, throttleCpu, wideViewport } from './browser';
import { startFloorServer } from './floorServer';
import { median } from './stats';
import {
  onThread,
  rendererMainThreads,
  startTrace,
  stopTrace,
  type TraceEvent,
  topLevelTasks,
} from './trace';

/**
 * With three runs the median is the middle value, so one slow run does not move it.
 */
const runs = 3;
/**
 * The size as stored, 12,192,768 pixels. Orientation 6 turns it a quarter, so it is shown 3024
 * wide and 4032 high.
 */
const photoSize = { width: 4032, height: 3024 };
/**
 * The two mark names are written into the injected script and looked up again in the trace, so
 * both sides must read these constants.
 */
const pickedMark = 'bench:photo-picked';
const sendMark = 'bench:photo-send';
/**
 * The list includes 0.82, the quality the floor's worker encodes at.
 */
const qualities = [0.6, 0.7, 0.75, 0.8, 0.82, 0.85, 0.9, 0.95];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Marks the pick and the upload's send, and keeps the size of what the upload sends.
const watchUpload = `(() => {
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') performance.mark('${pickedMark}');
  }, true);
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    performance.mark('${sendMark}');
    globalThis.__benchSentBytes = body instanceof Blob ? body.size : 0;
    return send.call(this, body);
  };
})();`;

// The floor: the decode and the encode alone, of the same file, in a worker with nothing else to do.
const floorWorker = `onmessage = async (event) => {
  const started = performance.now();
  const bitmap = await createImageBitmap(event.data, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d').drawImage(bitmap, 0, 0);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  postMessage({ ms: performance.now() - started, bytes: jpeg.size });
};`;
const floorPage = '<!doctype html><meta charset="utf-8"><title>Photo floor</title>';

/**
 * Both errors are in decibels, higher meaning closer to the picture before encoding. The print has
 * its own figure because it covers a small part of the picture, and its loss would hardly show in
 * the whole.
 */
interface Sweep {
  readonly quality: number;
  readonly bytes: number;
  readonly psnr: number;
  readonly printPsnr: number;
}

/**
 * The four lists of numbers hold one entry a run, in the same order. The sweep is made once, since
 * it measures bytes and error, not time.
 */
export interface PhotoResult {
  readonly originalBytes: number;
  readonly sentBytes: readonly number[];
  readonly pickToSendMs: readonly number[];
  readonly floorMs: readonly number[];
  readonly longestTaskMs: readonly number[];
  readonly sweep: readonly Sweep[];
  readonly errors: readonly string[];
}

/**
 * Takes the last mark of that name among the user timing events, or undefined when the trace has
 * none, which the caller turns into an error.
 */
function markTs(events: readonly TraceEvent[], name: string): TraceEvent | undefined {
  return events.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).at(-1);
}

/** Picks the file from disk, as a phone's chooser hands it over (a buffer would be decoded in the page). */
async function pickPhoto(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'Anexar' }).click();
  // The wait is set up before the click that opens the chooser and awaited after it. Set up later,
  // it could miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Foto ou video' }).click();
  await (await chooser).setFiles(file);
}

/** In the floor page: the worker's time for the same file, 4x CPU set by the caller. */
function floorRun(page: Page): Promise<number> {
  // The clock starts before the worker is created and stops when its answer arrives, so starting
  // the worker and loading its script are counted along with the decode and the encode. The time
  // the worker reports itself is not used.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const scope = globalThis as unknown as { __photo: Blob };
        const started = performance.now();
        const worker = new Worker('/floor-worker.js');
        worker.onmessage = () => {
          // Each run ends its worker, so the next one starts a new worker and pays the same costs.
          worker.terminate();
          resolve(performance.now() - started);
        };
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(scope.__photo);
      }),
  );
}

/** The quality sweep, in the floor page at full speed: error against the scaled picture before encoding. */
function qualitySweep(page: Page): Promise<Sweep[]> {
  return page.evaluate(async (list) => {
    const scope = globalThis as unknown as { __photo: Blob };
    // With the orientation applied, the bitmap is 3024 wide and 4032 high. The print's box below
    // is worked out for this turned picture.
    const bitmap = await createImageBitmap(scope.__photo, { imageOrientation: 'from-image' });
    // The longer side becomes 2048: 2048 / 4032 is about 0.508, which gives a picture of 1536 by
    // 2048.
    const scale = 2048 / Math.max(bitmap.width, bitmap.height);
    const width = Math.round(bitmap.width * scale);
    const height = Math.round(bitmap.height * scale);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    // The scaled pixels before any encoding, four bytes each. Every quality is compared with
    // these, so the loss from scaling is not counted as the encoder's.
    const reference = context.getImageData(0, 0, width, height).data;
    // The label's small print, stored at 24-80 units across and 30 % of the height plus 10-31 units down (a
    // unit is a hundredth of the stored width), shown turned a quarter clockwise by the orientation tag.
    const unit = bitmap.height / 100;
    // The turn makes the stored height the shown width, counted from the right, so 30 % down
    // becomes 0.7 of the width less the offset. For the 4032x3024 photo a unit is 40.32 px, and
    // the box runs from 440 to 870 across and from 492 to 1638 down.
    const print = {
      left: Math.round((0.7 * bitmap.width - 31 * unit) * scale),
      right: Math.round((0.7 * bitmap.width - 10 * unit) * scale),
      top: Math.round(24 * unit * scale),
      bottom: Math.round(80 * unit * scale),
    };
    // Peak signal-to-noise ratio over the whole picture or the print's box alone. The right and
    // bottom edges are exclusive.
    const psnr = (data: Uint8ClampedArray, inPrint: boolean) => {
      let sum = 0;
      let count = 0;
      for (let y = inPrint ? print.top : 0; y < (inPrint ? print.bottom : height); y++) {
        for (let x = inPrint ? print.left : 0; x < (inPrint ? print.right : width); x++) {
          const at = (y * width + x) * 4;
          // Only red, green and blue are compared. The fourth byte is alpha, which a JPEG does not
          // carry, and counting it would lower the mean error.
          for (let c = 0; c < 3; c++) {
            const d = (data[at + c] ?? 0) - (reference[at + c] ?? 0);
            sum += d * d;
            count++;
          }
        }
      }
      // A mean squared error of 65.025 is a thousandth of 255 squared and gives 30 dB. Identical
      // pixels would give Infinity.
      return 10 * Math.log10((255 * 255) / (sum / count));
    };
    const results = [];
    for (const quality of list) {
      // Each quality encodes the same untouched canvas, so losses do not add up from one step to
      // the next.
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      const decoded = await createImageBitmap(jpeg);
      const check = new OffscreenCanvas(width, height).getContext('2d') as OffscreenCanvasRenderingContext2D;
      check.drawImage(decoded, 0, 0);
      const data = check.getImageData(0, 0, width, height).data;
      results.push({ quality, bytes: jpeg.size, psnr: psnr(data, false), printPsnr: psnr(data, true) });
    }
    return results;
  }, qualities);
}

/**
 * Sets up a conversation of its own and a small server for the floor, then takes turns between the
 * floor page and the app, so that a drift in the machine's speed falls on both.
 */
export async function benchPhotoPreparation({ browser, portal, log }: BenchContext): Promise<PhotoResult> {
  const attendance = portal.server.addAttendance({
    companyCnpj: '11222333000181',
    storeName: 'Loja das fotos',
    ticketId: 'FOTO-BENCH',
    subject: 'Foto da camera',
  });
  // This folder is the floor server's root, so the worker's file name must match the address
  // floorRun asks for. The photo is written here as well.
  const floorDir = path.join(benchOutDir, 'photo-floor');
  fs.mkdirSync(floorDir, { recursive: true });
  fs.writeFileSync(path.join(floorDir, 'index.html'), floorPage);
  fs.writeFileSync(path.join(floorDir, 'floor-worker.js'), floorWorker);
  const floorServer = await startFloorServer({
    roots: [{ prefix: '/', dir: floorDir }],
    index: 'index.html',
  });
  const app = await openBenchPage(browser, { viewport: wideViewport, serviceWorkers: 'block' });
  // The floor has its own context and CDP session, so its CPU rate is set apart from the app's.
  const floor = await openBenchPage(browser, { viewport: phoneViewport });
  const result = {
    sentBytes: [] as number[],
    pickToSendMs: [] as number[],
    floorMs: [] as number[],
    longestTaskMs: [] as number[],
  };
  try {
    // An init script takes effect from the next document load, so it is added before signIn is
    // given the entry address. Added later, the open page would set no marks.
    await app.context.addInitScript({ content: watchUpload });
    await signIn(app.page, portal.entryUrl);
    await app.page
      .getByRole('list', { name: 'Chamados' })
      .getByText(attendance.ticketId ?? 'FOTO-BENCH', { exact: true })
      .click();
    await app.page.getByRole('region', { name: 'Conversa' }).waitFor();
    log('photo: generating a 12-megapixel camera JPEG');
    // Made once, so the untimed pick, the timed runs, the floor and the sweep all work on the same
    // bytes.
    const photo = await cameraPhoto(app.page, { ...photoSize, orientation: 6 });
    const photoFile = path.join(floorDir, 'IMG_20260105_091500.jpg');
    fs.writeFileSync(photoFile, photo);
    await floor.page.goto(`${floorServer.origin}/`);
    // The bytes cross into the page as base64 text and are rebuilt there as a Blob. It lives in a
    // page global that qualitySweep and floorRun read, so the floor page must not be reloaded
    // after this.
    await floor.page.evaluate((base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      (globalThis as unknown as { __photo: Blob }).__photo = new Blob([bytes], { type: 'image/jpeg' });
    }, photo.toString('base64'));
    const sweep = await qualitySweep(floor.page);
    // One untimed pick first: the worker's chunk and the upload's modules load once.
    await pickPhoto(app.page, photoFile);
    await app.page.getByRole('list', { name: 'Envios' }).waitFor({ state: 'detached', timeout: 60_000 });
    for (let i = 0; i < runs; i++) {
      log(`photo ${i + 1}/${runs}`);
      // The floor page is slowed for its own turn only and is back at full speed before the app's
      // turn starts.
      await throttleCpu(floor.cdp, 4);
      result.floorMs.push(await floorRun(floor.page));
      await throttleCpu(floor.cdp, 1);

      // The wait below looks for the send mark in the page. A mark left from the run before would
      // end it at once, before this photo was prepared.
      await app.page.evaluate(() => performance.clearMarks());
      await throttleCpu(app.cdp, 4);
      await startTrace(app.cdp);
      await pickPhoto(app.page, photoFile);
      await app.page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, sendMark, {
        timeout: 60_000,
      });
      // Lets the task that called send come to its end, so that the trace holds it whole.
      await sleep(300);
      const events = await stopTrace(app.cdp);
      await throttleCpu(app.cdp, 1);
      const picked = markTs(events, pickedMark);
      const sent = markTs(events, sendMark);
      if (picked === undefined || sent === undefined) throw new Error('no pick or send mark in the trace');
      // A trace can hold several renderer main threads; the one wanted is where the pick was
      // marked. If it is not in the list, the mark's own process and thread ids serve instead.
      const thread = rendererMainThreads(events).find(
        (t) => t.pid === picked.pid && t.tid === picked.tid,
      ) ?? {
        pid: picked.pid,
        tid: picked.tid,
      };
      // Keeps each task that overlaps the span, at its full length. The task that handled the pick
      // began before its mark and still counts: with the pick at 1,000 µs, a task from 500 to
      // 1,500 µs is kept.
      const tasks = topLevelTasks(onThread(events, thread)).filter(
        (task) => task.end > picked.ts && task.start < sent.ts,
      );
      // Trace times are in microseconds: a pick at 400,000 and a send at 1,250,000 give 850 ms.
      result.pickToSendMs.push((sent.ts - picked.ts) / 1000);
      // The leading 0 is the answer when no task overlaps the span; Math.max of nothing would give
      // -Infinity.
      result.longestTaskMs.push(Math.max(0, ...tasks.map((task) => (task.end - task.start) / 1000)));
      // The injected script stores the size in the same call that sets the send mark, so it is
      // there once the mark has been seen. A body that is not a Blob is stored as 0.
      result.sentBytes.push(
        await app.page.evaluate(
          () => (globalThis as unknown as { __benchSentBytes: number }).__benchSentBytes,
        ),
      );
      // The next run starts only when the list of uploads is gone, so that no earlier upload works
      // on the main thread during a trace.
      await app.page.getByRole('list', { name: 'Envios' }).waitFor({ state: 'detached', timeout: 60_000 });
    }
    return { originalBytes: photo.length, ...result, sweep, errors: [...app.errors, ...floor.errors] };
  } finally {
    // The pages are closed before the server that one of them was loaded from.
    await app.context.close();
    await floor.context.close();
    await floorServer.close();
  }
}

/**
 * The rows take these by index, so their order must stay as it is.
 */
const figures = [
  '10a. Photo: bytes sent',
  '10b. Photo: pick to upload start (CPU 4x)',
  '10c. Photo: longest main-thread task (CPU 4x)',
];

export const photoPreparationBenchmark: Benchmark = {
  name: 'photo',
  title: '10. Photo preparation',
  figures,
  needs: 'portal',
  async run(context) {
    context.log('photo preparation');
    const result = await benchPhotoPreparation(context);
    const sent = median(result.sentBytes);
    const pickToSend = median(result.pickToSendMs);
    const floorMs = median(result.floorMs);
    // The worst run is judged here, not the median: longest tasks of 20, 30 and 60 ms miss the 50
    // ms target.
    const longest = Math.max(...result.longestTaskMs);
    // In the first row the floor is the original's size, and the target is a fifth of it: an
    // original of 5,000 KB allows 1,000 KB sent.
    return {
      rows: [
        {
          figure: figures[0] as string,
          value: kb(sent),
          unit: 'KB',
          floor: kb(result.originalBytes),
          target: '<= 20% of the original',
          met: sent <= 0.2 * result.originalBytes,
        },
        {
          figure: figures[1] as string,
          value: pickToSend,
          unit: 'ms',
          floor: floorMs,
          target: '<= 1.5x floor',
          met: pickToSend <= 1.5 * floorMs,
        },
        { figure: figures[2] as string, value: longest, unit: 'ms', target: '<= 50 ms', met: longest <= 50 },
      ],
      details: [
        `A ${photoSize.width}x${photoSize.height} JPEG made in Chromium's canvas (a shop front with small print and a sensor's grain, quality 0.92, ${kb(result.originalBytes).toFixed(0)} KB) with an EXIF segment written by hand: orientation 6, camera make and model, GPS position. Picked through "Foto ou video" in an open conversation at 1280x800, CPU 4x slower, ${runs} runs after one untimed pick; medians.`,
        `Sent: the upload's whole body (the prepared JPEG and the form around it) ${kb(sent).toFixed(0)} KB, ${((100 * sent) / result.originalBytes).toFixed(1)} % of the original.`,
        `Pick to upload start: from the chooser's change event to the upload request's send (both performance marks in the trace) ${ms(pickToSend)} (runs ${spread(result.pickToSendMs)}). Floor: createImageBitmap then convertToBlob of the same file at full size in a bare worker of a plain page, CPU 4x slower ${ms(floorMs)} (runs ${spread(result.floorMs)}).`,
        `Longest task on the page's main thread between the two marks: ${result.longestTaskMs.map((value) => value.toFixed(1)).join(', ')} ms.`,
        `Quality sweep (the 2048 px picture encoded at each quality, then decoded; PSNR against it before encoding, over the whole picture and over the label's small print): ${result.sweep
          .map(
            (step) =>
              `${step.quality}: ${kb(step.bytes).toFixed(0)} KB, ${step.psnr.toFixed(1)} dB, print ${step.printPsnr.toFixed(1)} dB`,
          )
          .join('; ')}.`,
        ...pageErrorLines(result.errors),
      ],
    };
  },
};
