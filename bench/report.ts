// The results table: printed after a run and written, with the date and the machine, to bench/results.md.

import fs from 'node:fs';
import path from 'node:path';
import type { Machine } from './machine';

/**
 * One line of the table. Value and floor share the unit, since the ratio column divides one by the
 * other.
 */
export interface ResultRow {
  readonly figure: string;
  /**
   * NaN for a benchmark that did not run.
   */
  readonly value: number;
  readonly unit: string;
  /** Floor measured in the same run; absent where the target is absolute. */
  readonly floor?: number;
  /**
   * Only text for the reader: the caller decides met itself, and nothing here parses the target.
   */
  readonly target: string;
  /** Null when the figure could not be judged (for example a benchmark that did not run). */
  readonly met: boolean | null;
}

export interface ResultSection {
  readonly title: string;
  /** Lines that explain the figures: breakdowns, spreads, what dominates. */
  readonly details: readonly string[];
}

/**
 * Keeps about three significant digits: 1234.56 gives 1235, 45.678 gives 45.7, 1.234 gives 1.23.
 * Integers stay whole, and NaN is printed as such.
 */
function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return String(value);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/**
 * Both tables take their cells from here, in the order of the header. A value of 30 on a floor of
 * 20 gives 1.50x; without a floor, or with a floor of 0, the ratio stays blank.
 */
function cells(row: ResultRow): string[] {
  const ratio = row.floor === undefined || row.floor === 0 ? '' : `${formatNumber(row.value / row.floor)}x`;
  return [
    row.figure,
    `${formatNumber(row.value)} ${row.unit}`,
    row.floor === undefined ? '' : `${formatNumber(row.floor)} ${row.unit}`,
    ratio,
    row.target,
    row.met === null ? 'n/a' : row.met ? 'yes' : 'NO',
  ];
}

const header = ['Figure', 'Measured', 'Floor', 'Ratio', 'Target', 'Met'];

/**
 * Pads every column to its widest cell, the title included, so that it lines up in a terminal.
 * With no rows the titles alone set the widths.
 */
export function textTable(rows: readonly ResultRow[]): string {
  const body = rows.map(cells);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((line) => line[column]?.length ?? 0)),
  );
  const line = (values: readonly string[]) =>
    values.map((value, column) => value.padEnd(widths[column] ?? 0)).join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...body.map(line)].join('\n');
}

/**
 * Cells go in unescaped, so figure names and targets must hold no pipe character.
 */
function markdownTable(rows: readonly ResultRow[]): string {
  const line = (values: readonly string[]) => `| ${values.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map((row) => line(cells(row)))].join('\n');
}

export function machineLines(machine: Machine): string[] {
  return [
    `CPU: ${machine.cpu} (${machine.cores} logical cores)`,
    `Node: ${machine.node}   Chromium: ${machine.chromium}   OS: ${machine.platform}`,
  ];
}

/**
 * Replaces the whole file on each call; sections keep the order they were pushed in.
 */
export function writeResults(options: {
  file: string;
  date: Date;
  machine: Machine;
  rows: readonly ResultRow[];
  sections: readonly ResultSection[];
  durationSeconds: number;
}): void {
  const text = [
    '# Benchmark results',
    '',
    `Last run: ${options.date.toISOString()} (${options.durationSeconds.toFixed(0)} s), written by \`npm run bench\`.`,
    '',
    ...machineLines(options.machine).map((line) => `- ${line}`),
    '',
    'Each figure is the median of its runs; the floor is measured in the same run.',
    '',
    markdownTable(options.rows),
    '',
    ...options.sections.flatMap((section) => [
      `## ${section.title}`,
      '',
      ...section.details.map((detail) => `- ${detail}`),
      '',
    ]),
  ].join('\n');
  // The folder may not exist yet, and writing would fail without it.
  fs.mkdirSync(path.dirname(options.file), { recursive: true });
  fs.writeFileSync(options.file, text);
}
