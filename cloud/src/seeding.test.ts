/*
 * Checks that seeding is all or nothing and happens once per database. Each test opens a fresh
 * in-memory store, passes `runSeeds` a short list of seeds made here, and counts the notes to see
 * what was kept.
 */
import { describe, expect, it } from 'vitest';
import type { Seed, Settings } from './core.js';
import { openStore } from './db/store.js';
import { runSeeds } from './seeding.js';

/**
 * An empty object will do, as no seed here reads its settings.
 */
const settings = {} as Settings;
/**
 * `void` drops the insert's result, so the seed returns undefined and cannot be taken for a
 * promise.
 */
const addNote: Seed = (store) => void store.collection('notes').insert({ text: 'first' });

describe('seeding', () => {
  it.each([
    [
      'throws',
      () => {
        throw new Error('no data');
      },
      /seed 20-broken failed: no data/,
    ],
    [
      'does not finish synchronously',
      (async () => {}) as unknown as Seed,
      /seed 20-broken failed: .*synchronously/,
    ],
  ])('leaves the database unseeded and empty when a seed %s', (_what, broken, message) => {
    const store = openStore(':memory:', []);
    const seeds = [
      { name: '10-notes', seed: addNote },
      { name: '20-broken', seed: broken as Seed },
    ];
    // The working seed comes first, so a note has already been inserted when the second one fails.
    // The count of 0 below therefore shows a rollback, not a seed that never ran.
    expect(() => runSeeds(store, settings, seeds)).toThrow(message);
    expect(store.db.inTransaction).toBe(false);
    expect(store.collection('notes').count()).toBe(0);
    // the next start tries again
    expect(runSeeds(store, settings, [seeds[0]])).toBe(true);
    expect(store.collection('notes').count()).toBe(1);
    store.close();
  });

  it('seeds a database once', () => {
    const store = openStore(':memory:', []);
    const seeds = [{ name: '10-notes', seed: addNote }];
    expect(runSeeds(store, settings, seeds)).toBe(true);
    expect(runSeeds(store, settings, seeds)).toBe(false);
    expect(store.collection('notes').count()).toBe(1);
    store.close();
  });
});
