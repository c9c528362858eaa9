/*
 * Checks that recordingType picks by its own order of preference, whatever order the browser lists
 * its types in, and gives undefined when none of them is supported.
 */
import { expect, test } from 'vitest';
import { recordingType } from './voiceRecorder';

test.each([
  ['Chromium', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
  [
    'Firefox',
    ['audio/ogg;codecs=opus', 'audio/webm;codecs=opus', 'audio/ogg', 'audio/webm'],
    'audio/webm;codecs=opus',
  ],
  ['a browser with Ogg only', ['audio/ogg;codecs=opus', 'audio/ogg'], 'audio/ogg;codecs=opus'],
  ['a browser with plain WebM only', ['audio/webm'], 'audio/webm'],
  ['Safari without Opus', ['audio/mp4'], undefined],
])('%s records %s', (_browser, supported, chosen) => {
  // Firefox lists Ogg first here, yet WebM with Opus wins.
  expect(recordingType((type) => supported.includes(type))).toBe(chosen);
});
