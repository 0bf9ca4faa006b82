/** Runs every benchmark in turn; each prints its own timings and ratios. */
await import('./raceBoxImport.bench.ts');
