// Decoding cost: JSON.parse of a 10,000-message answer followed by SupportMessage.fromJson of every element,
// against JSON.parse of the same text alone, both in this process and interleaved so that drift in the
// machine's speed hits both alike.

import { performance } from 'node:perf_hooks';
import { SupportMessage } from '../src/api/records';
import { wireMessages } from './messageFixtures';
import { median } from './stats';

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
}

function time(work: () => unknown): number {
  const start = performance.now();
  const result = work();
  const elapsed = performance.now() - start;
  // Keep the result observable so the work cannot be dropped as dead code.
  if (result === undefined) throw new Error('benchmark work returned nothing');
  return elapsed;
}

export function benchDecoding(options: { messages?: number; rounds?: number } = {}): DecodingResult {
  const count = options.messages ?? 10_000;
  const rounds = options.rounds ?? 25;
  const text = JSON.stringify(wireMessages(count));
  const parse = () => JSON.parse(text) as unknown[];
  const parseAndDecode = () => parse().map(SupportMessage.fromJson);
  const parsed = parse();
  const decodeOnly = () => parsed.map(SupportMessage.fromJson);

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
  };
}
