/*
 * Checks the in-memory store's typed reads, its changes and its switch for simulated failures.
 */
import { expect, test } from 'vitest';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

test('texts and integers by key; a value of the other type reads as absent', async () => {
  const store = new MemoryKeyValueStore({ token: 'a' });
  expect(await store.obtain()).toBe(await store.obtain());
  await store.setInt('group', 42);
  expect(store.getString('token')).toBe('a');
  expect(store.getInt('group')).toBe(42);
  // The text is neither converted nor an error: a read checks the stored value's type and gives
  // null on a mismatch.
  expect(store.getInt('token')).toBeNull();
  expect(store.getString('group')).toBeNull();
  await store.remove('token');
  expect(store.getString('token')).toBeNull();
  expect(store.snapshot()).toEqual({ group: 42 });
});

test('with a failure set, changes fail and the values stay', async () => {
  const store = new MemoryKeyValueStore({ token: 'a' });
  store.failure = new Error('quota');
  // The error is thrown before the change is applied and arrives as a rejection.
  await expect(store.setString('token', 'b')).rejects.toThrow('quota');
  await expect(store.remove('token')).rejects.toThrow('quota');
  expect(store.getString('token')).toBe('a');
});
