// Decoding cost: JSON.parse of a 10,000-message answer followed by SupportMessage.fromJson of every element,
// against JSON.parse of the same text alone, both in this process and interleaved so that drift in the
// machine's speed hits both alike.

import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { SupportMessage } from '../src/api/records';
import { type Benchmark, ms } from './benchmark';
import { wireMessages } from './messageFixtures';
import { median, range } from './stats';

export interface DecodingResult {
  readonly messages: number;
  readonly answerBytes: number;
  readonly rounds: number;
  /** JSON.parse alone, ms. */
  readonly parseMs: number;
  /** JSON.parse then fromJson of every element, ms: what getMessages does with an answer. */
  readonly parseAndDecodeMs: number;
  /** fromJson of every element of an already parsed answer, ms. */
  readonly decodeOnlyMs: number;
  /** Parse and decode over parse, per round: how much the ratio moves within the run. */
  readonly ratioSpread: { min: number; max: number };
}

// A collection before each sample, so that garbage left by one sample is not collected inside the next.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

function time(work: () => unknown): number {
  collectGarbage();
  const start = performance.now();
  const result = work();
  const elapsed = performance.now() - start;
  // Keep the result observable so the work cannot be dropped as dead code.
  if (result === undefined) throw new Error('benchmark work returned nothing');
  return elapsed;
}

export function benchDecoding(options: { messages?: number; rounds?: number } = {}): DecodingResult {
  const count = options.messages ?? 10_000;
  const rounds = options.rounds ?? 40;
  const text = JSON.stringify(wireMessages(count));
  const parse = () => JSON.parse(text) as unknown[];
  const parseAndDecode = () => parse().map((json) => SupportMessage.fromJson(json));
  const parsed = parse();
  const decodeOnly = () => parsed.map((json) => SupportMessage.fromJson(json));

  // Warm-up lets the optimising compiler settle before anything is timed.
  for (let i = 0; i < 5; i++) {
    parse();
    parseAndDecode();
    decodeOnly();
  }
  const parseSamples: number[] = [];
  const fullSamples: number[] = [];
  const decodeSamples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    parseSamples.push(time(parse));
    fullSamples.push(time(parseAndDecode));
    decodeSamples.push(time(decodeOnly));
  }
  return {
    messages: count,
    answerBytes: Buffer.byteLength(text),
    rounds,
    parseMs: median(parseSamples),
    parseAndDecodeMs: median(fullSamples),
    decodeOnlyMs: median(decodeSamples),
    ratioSpread: range(fullSamples.map((full, i) => full / (parseSamples[i] as number))),
  };
}

const figure = '4. Decoding 10,000 messages (parse + fromJson)';

export const decodingBenchmark: Benchmark = {
  name: 'decoding',
  title: '4. Decoding',
  figures: [figure],
  needs: 'node',
  run(log) {
    log('decoding');
    const result = benchDecoding();
    return {
      rows: [
        {
          figure,
          value: result.parseAndDecodeMs,
          unit: 'ms',
          floor: result.parseMs,
          target: '<= 1.5x JSON.parse',
          met: result.parseAndDecodeMs <= 1.5 * result.parseMs,
        },
      ],
      details: [
        `${result.messages} messages, ${(result.answerBytes / 1e6).toFixed(2)} MB of JSON, ${result.rounds} interleaved rounds in Node after warm-up, a forced collection before each timed sample.`,
        `Ratio of single rounds ${result.ratioSpread.min.toFixed(2)}–${result.ratioSpread.max.toFixed(2)}; the median ratio moves by about ±0.15 from one run to the next, so a figure near 1.5x is at the target's edge.`,
        `JSON.parse ${ms(result.parseMs)}; JSON.parse then SupportMessage.fromJson of every element ${ms(result.parseAndDecodeMs)}; fromJson alone over the parsed list ${ms(result.decodeOnlyMs)} (${(result.decodeOnlyMs / result.parseMs).toFixed(2)}x the parse).`,
      ],
    };
  },
};
