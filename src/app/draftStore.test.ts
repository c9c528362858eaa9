/*
 * Exercises the in-memory draft store through rows of small steps, each run on a fresh store with
 * a list collecting the ids of started sends. The rows cover how typing, leaving a conversation, a
 * send's outcome and signing out combine; the last test checks when the key set changes identity
 * and how often listeners run.
 */
import { describe, expect, test } from 'vitest';
import { attendancesOfGroup, draftKey } from '../screens/conversation/drafts';
import { DraftStore } from './draftStore';

const first = draftKey(1, 42);
const second = draftKey(1, 43);
/**
 * Same attendance number as the first key but another group, so a store that ignored the group
 * would mix the two texts.
 */
const otherGroup = draftKey(2, 42);

type Step = (drafts: DraftStore, sends: number[]) => void;
const set =
  (text: string, key = first): Step =>
  (drafts) =>
    drafts.set(key, text);
const startSend =
  (key = first): Step =>
  (drafts, sends) =>
    sends.push(drafts.startSend(key));
/**
 * Settles the first send started in the row. Real ids start at 1, so the fallback 0 matches no
 * send and the step would change nothing.
 */
const succeeded: Step = (drafts, sends) => drafts.sendSucceeded(sends[0] ?? 0);
const failed: Step = (drafts, sends) => drafts.sendFailed(sends[0] ?? 0);
const leave =
  (key = first): Step =>
  (drafts) =>
    drafts.leave(key);
const signOut: Step = (drafts) => drafts.forgetAll();

describe('a draft per attendance', () => {
  // Leaving decides what a later failure does. With "Oi" sent and left, the draft empties and the
  // failure restores "Oi" ahead of newer text. If the text was edited to "Ola" first, leaving does
  // not find "Oi" in it, the send is never detached, and the failure leaves "Ola" alone.
  test.each<[string, Step[], Record<string, string>]>([
    ['set', [set('Bom dia')], { [first]: 'Bom dia' }],
    ['replaced', [set('Bom dia'), set('Boa tarde')], { [first]: 'Boa tarde' }],
    ['emptied by the customer', [set('Bom dia'), set('')], { [first]: '' }],
    ['apart per attendance', [set('Um'), set('Dois', second)], { [first]: 'Um', [second]: 'Dois' }],
    [
      'apart per group, and both kept across a switch',
      [set('Aurora'), set('Boreal', otherGroup)],
      { [first]: 'Aurora', [otherGroup]: 'Boreal' },
    ],
    ['cleared by a successful send', [set('Oi'), startSend(), succeeded], { [first]: '' }],
    [
      'a successful send keeps what was typed after it',
      [set('Oi'), startSend(), set('Oi\nOutra coisa'), succeeded],
      { [first]: 'Outra coisa' },
    ],
    ['kept by a failed send while shown', [set('Oi'), startSend(), failed], { [first]: 'Oi' }],
    ['emptied when left during its send', [set('Oi'), startSend(), leave()], { [first]: '' }],
    ['left during a send that succeeds', [set('Oi'), startSend(), leave(), succeeded], { [first]: '' }],
    [
      'given back by a send that fails after it was left',
      [set('  Oi  '), startSend(), leave(), failed],
      { [first]: 'Oi' },
    ],
    [
      'given back before newer text, on its own line',
      [set('Oi'), startSend(), leave(), set('Mais uma coisa'), failed],
      { [first]: 'Oi\nMais uma coisa' },
    ],
    [
      'given back into its own attendance only',
      [set('Oi'), startSend(), leave(), set('Outro', second), failed],
      { [first]: 'Oi', [second]: 'Outro' },
    ],
    [
      'as the customer left it when edited during its send',
      [set('Oi'), startSend(), set('Ola'), leave(), failed],
      { [first]: 'Ola' },
    ],
    [
      'forgotten on sign-out',
      [set('Um'), set('Dois', otherGroup), signOut],
      { [first]: '', [otherGroup]: '' },
    ],
    [
      'not brought back by a send that fails after sign-out',
      [set('Oi'), startSend(), leave(), signOut, failed],
      { [first]: '' },
    ],
  ])('%s', (_case, steps, expected) => {
    const drafts = new DraftStore();
    const sends: number[] = [];
    for (const step of steps) step(drafts, sends);
    for (const [key, text] of Object.entries(expected)) {
      // An absent draft reads as an empty string, so rows expecting '' hold whether the text was
      // removed or never set.
      expect(drafts.text(key as typeof first)).toBe(text);
    }
  });

  test('the set of attendances with a draft changes only when one comes or goes', () => {
    const drafts = new DraftStore();
    let notified = 0;
    drafts.subscribe(() => {
      notified += 1;
    });
    // Kept for an identity check: toBe compares references, so the store must hand back this very
    // set while no draft comes or goes.
    const empty = drafts.keysWithDraft();
    // White space is stored as text and notifies listeners, yet does not count as a draft, so the
    // set stays the same object.
    drafts.set(first, '   ');
    expect(drafts.keysWithDraft()).toBe(empty);
    drafts.set(first, 'Bo');
    const one = drafts.keysWithDraft();
    expect(attendancesOfGroup(one, 1)).toEqual(new Set([42]));
    expect(attendancesOfGroup(one, 2).size).toBe(0);
    drafts.set(first, 'Bom dia');
    expect(drafts.keysWithDraft()).toBe(one);
    drafts.set(first, '');
    expect(drafts.keysWithDraft().size).toBe(0);
    // Four calls to set each changed the text, so each notified, though the key set was replaced
    // only twice: when "Bo" arrived and when the draft was emptied.
    expect(notified).toBe(4);
  });
});
