/*
 * Runs the count against entries in localStorage, so key filter, parsing and adding up are tested
 * together.
 */
import { countSavedNotes } from './savedNotes';

beforeEach(() => localStorage.clear());

describe('countSavedNotes', () => {
  it('adds notes entries and manual notes of every trackMap_ key and ignores other keys', () => {
    localStorage.setItem(
      'trackMap_NCM_Full',
      JSON.stringify({ notes: { T1: 'brake at 3', T5: 'late apex' } }),
    );
    localStorage.setItem(
      'trackMap_Barber',
      JSON.stringify({ manualNotes: ['kerb', 'bump', 'wind'], notes: {} }),
    );
    localStorage.setItem('hwm_units', 'metric');
    // Two notes plus three manual notes; the empty notes object adds 0.
    expect(countSavedNotes()).toBe(5);
  });

  it('stops at a value that is not JSON, keeping what was counted before it', () => {
    localStorage.setItem('trackMap_a', JSON.stringify({ manualNotes: ['one'] }));
    localStorage.setItem('trackMap_b', '{broken');
    localStorage.setItem('trackMap_c', JSON.stringify({ manualNotes: ['two'] }));
    // 1 rather than 2, because the broken value ends the loop; this needs trackMap_b to be read
    // between the other two.
    expect(countSavedNotes()).toBe(1);
  });

  it('is 0 without any saved circuit', () => {
    expect(countSavedNotes()).toBe(0);
  });
});
