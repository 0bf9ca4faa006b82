/** Placard maps worth showing off on the welcome card; each has a drawable centreline. */
export const FEATURED_CIRCUIT_KEYS = [
  'circuitdespafrancorchamps',
  'autodromonazionalemonza',
  'silverstonecircuit',
  'roadamerica',
  'sebringinternationalraceway',
  'barbermotorsportspark',
  'virginiainternationalraceway',
  'ttcircuitassen',
  'mobilityresortmotegi',
  'circuitzandvoort',
] as const;
