/** The app-wide discipline; moto by default. */
export type Discipline = 'moto' | 'auto' | 'kart' | 'sim';
