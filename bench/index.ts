/** Runs every benchmark in turn; each prints its own timings and ratios. */
import './raceBoxImport.bench.ts';
