/** The sample logger files shipped in demo-data/, named by the demo that loads them. */

export const RACEBOX_DEMO_FILES: readonly string[] = [
  'RaceBox Track Session on 30-08-2026 10-01.csv',
  'RaceBox Track Session on 30-08-2026 08-58.csv',
  // Without the blank: the shipped file is named so.
  'RaceBox Track Sessionon 31-05-2026 16-06.csv',
  'RaceBox Track Session on 30-08-2026 13-00.csv',
  'RaceBox Track Session on 29-08-2026 15-04.csv',
  'RaceBox Track Session on 29-08-2026 10-03.csv',
];

export const VBOX_DEMO_FILES: readonly string[] = [
  'Donington National Session 1.vbo',
  'Donington National Session 2.vbo',
];

/** The logger demo picker's files, by demo id. */
export const LOGGER_DEMO_FILES = {
  midohio: 'AiM Solo - Mid-Ohio Race.csv',
  ncm: 'AiM Solo - NCM Bike Loop.csv',
  ncbike: 'AiM Solo - NCBike Session.csv',
  'ncm-i2m': '782_I2M_NCM_27062026_124815.dat',
} as const;

/** Every sample file name; a session read from one of them is a sample session. */
export const SAMPLE_FILE_NAMES: ReadonlySet<string> = new Set([
  ...RACEBOX_DEMO_FILES,
  ...VBOX_DEMO_FILES,
  ...Object.values(LOGGER_DEMO_FILES),
]);
