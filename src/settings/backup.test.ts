/*
 * Exercises the backup both ways against the real key-value helpers: values are stored, built into
 * a backup object, and written back from parsed JSON. The cases pin down which keys travel, that
 * their text survives unchanged, and that a refused file leaves the store as it was. They share
 * one localStorage, so it is emptied before each test.
 */
import { messageOf } from '../import/testing/messageOf';
import { kvGet, kvSet } from '../platform/kv';
import { BACKUP_KEYS, backupFileName, buildBackup, restoreBackup } from './backup';

beforeEach(() => {
  localStorage.clear();
});

/**
 * Passed in explicitly so that the export time and the file name do not depend on the clock.
 */
const NOW = new Date('2026-05-31T09:15:00Z');

describe('building a backup', () => {
  it('carries a store holding only the discipline as that single key', () => {
    kvSet('hwm_vehicle_type', 'kart');
    // The units setting is not a backup key, so it must not turn up in the data below.
    kvSet('hwm_units', 'metric');
    expect(buildBackup(NOW)).toEqual({
      format: 'tarmaq-backup',
      version: 1,
      exportedAt: '2026-05-31T09:15:00.000Z',
      app: 'Tarmaq',
      data: { hwm_vehicle_type: 'kart' },
    });
    expect(backupFileName(NOW)).toBe('tarmaq-backup-2026-05-31.json');
  });

  it('round-trips every backup key as the exact stored text', () => {
    // The text has spaces after its colons, which a parse and re-stringify would drop. Comparing
    // with toBe later therefore proves the stored text was carried as it is, not rebuilt.
    const stored = BACKUP_KEYS.map((key, i) => [key, `{"n": ${i}, "key": "${key}"}`] as const);
    for (const [key, text] of stored) kvSet(key, text);
    const file = JSON.stringify(buildBackup(NOW), null, 2);
    localStorage.clear();
    // Set after the clear and absent from the file, this key shows that restoring does not wipe
    // what the backup leaves unmentioned.
    kvSet('hwm_units', 'imperial');

    const result = restoreBackup(JSON.parse(file));

    expect(result).toEqual({
      restored: [...BACKUP_KEYS],
      skipped: [],
      exportedAt: '2026-05-31T09:15:00.000Z',
    });
    for (const [key, text] of stored) expect(kvGet(key)).toBe(text);
    expect(kvGet('hwm_units')).toBe('imperial');
  });
});

describe('restoring', () => {
  // An array is refused like null because it is no record, and the format must match in letter
  // case too. The text '1' fails on its type, yet gets the same message as a version that is too
  // high.
  it.each([
    [null, 'That file is not a Tarmaq backup.'],
    [[], 'That file is not a Tarmaq backup.'],
    [{ format: 'Tarmaq-backup', version: 1, data: {} }, 'That file is not a Tarmaq backup.'],
    [
      { format: 'tarmaq-backup', version: 2, data: {} },
      'Backup version 2 is newer than this app understands.',
    ],
    [
      { format: 'tarmaq-backup', version: '1', data: {} },
      'Backup version 1 is newer than this app understands.',
    ],
  ])('refuses %j', (backup, message) => {
    // Both checks come before the first write, so a refused backup must leave this value alone.
    kvSet('hwm_vehicle_type', 'moto');
    expect(messageOf(() => restoreBackup(backup))).toBe(message);
    expect(kvGet('hwm_vehicle_type')).toBe('moto');
  });

  it('skips keys that are not backup keys, and values that are not stored text', () => {
    // One entry for each path: a known key with text, an unknown key, and a known key whose value
    // is an object instead of text.
    const result = restoreBackup({
      format: 'tarmaq-backup',
      version: 1,
      data: { hwm_vehicle_type: 'auto', hwm_units: 'metric', 'hwm-track-setup': { brand: 'KTM' } },
    });
    expect(result).toEqual({
      restored: ['hwm_vehicle_type'],
      skipped: ['hwm_units', 'hwm-track-setup'],
      exportedAt: null,
    });
    expect(kvGet('hwm_vehicle_type')).toBe('auto');
    expect(kvGet('hwm_units')).toBeNull();
    expect(kvGet('hwm-track-setup')).toBeNull();
  });

  // Without a data field restoreBackup loops over an empty record, so both lists stay empty, and a
  // missing exportedAt is reported as null.
  it('restores nothing, without an error, from a backup with nothing restorable', () => {
    expect(restoreBackup({ format: 'tarmaq-backup', version: 1 })).toEqual({
      restored: [],
      skipped: [],
      exportedAt: null,
    });
  });
});
