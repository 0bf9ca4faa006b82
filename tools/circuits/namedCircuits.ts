/**
 * Circuits the app refers to by key (the track alias table, the welcome card's featured circuits and the
 * lap timer's own picks), keyed by the venue id of the merged source summary. Each gets its fixed key and
 * display name whatever the sources call it; the city and state are our own facts for these venues.
 */

export interface NamedCircuit {
  /**
   * Written in lower-case letters only, with no spaces, hyphens or digits, and unique across the
   * table. It can't be derived from the venue id: 'adkins-raceway-park-us' carries
   * 'adkinsspeedcenter' and 'losail-international-circuit-qa' carries
   * 'lusailinternationalcircuit'. The type is a plain string, so the compiler reports neither a
   * changed key nor one used twice. Change a key only together with every place that refers to it.
   */
  key: string;
  /**
   * Free text for display, so it may hold spaces, hyphens, brackets and an ampersand, as in 'G & J
   * Kartway'. It may also differ from the venue id in more than spelling: 'road-atlanta-us' is
   * shown as 'Michelin Raceway Road Atlanta'. Don't compare it with a key or an id to find a
   * circuit; a different spelling worth finding belongs in `aliases`.
   */
  name: string;
  /**
   * Left out for the venues outside the United States, and for Adkins Speed Center, which has a
   * state but no city. City and state are therefore independent of each other, and code that joins
   * them into one label has to cope with either being undefined.
   */
  city?: string;
  /**
   * The two-letter postal abbreviation, such as 'OH', set on the entries whose venue id ends in
   * '-us' and left out on the others. The type accepts any string, so 'Ohio' would compile too;
   * keep to the short form so that entries stay comparable. A state does not imply a `country`:
   * most entries with a state leave that field out.
   */
  state?: string;
  /** Country code, for venues no shipped source places in a country. */
  country?: string;
  /** A layout of the venue that is listed as a circuit of its own under this key. */
  fromLayout?: string;
  /**
   * Belongs to the entry, not to the venue: under 'pittsburgh-international-race-complex-us' the
   * Wilson Circuit is 'kart' while the complex itself has no kind. In this table 'kart' is the one
   * value in use, and the other entries leave the field undefined. Undefined means that nothing is
   * stated here, not 'road', so an entry that needs a particular kind has to spell it out.
   */
  kind?: 'road' | 'oval' | 'kart' | 'offroad';
  /** Other names loggers write for the venue or its layouts, so lookups by name find it. */
  aliases?: readonly string[];
}

/**
 * Each venue id maps to a list because one venue can yield several circuits: the Pittsburgh
 * complex gives one entry for itself and a second, with `fromLayout` 'PittRaceK', for a layout
 * listed on its own. The ids must match the summary's exactly, ending in the country suffix. The
 * compiler catches a misspelled field in an entry but not a misspelled id, which would simply
 * match no venue. Looking up an id that is not listed gives undefined at run time, so check before
 * iterating. The readonly types guard at compile time only; the object is not frozen.
 */
export const NAMED_CIRCUITS: Readonly<Record<string, readonly NamedCircuit[]>> = {
  'donington-park-gb': [
    { key: 'doningtonpark', name: 'Donington Park', aliases: ['Donington National', 'Donington GP'] },
  ],
  'ncm-motorsports-park-us': [
    { key: 'ncm', name: 'NCM Motorsports Park', city: 'Bowling Green', state: 'KY' },
  ],
  'ncbike-us': [
    {
      key: 'ncbike',
      name: 'NCBike (North Carolina Center for Automotive Research)',
      city: 'Rockingham',
      state: 'NC',
      country: 'US',
    },
  ],
  'mid-ohio-sports-car-course-us': [
    { key: 'midohio', name: 'Mid-Ohio Sports Car Course', city: 'Lexington', state: 'OH' },
  ],
  'ozarks-international-raceway-us': [
    {
      key: 'ozarkinternationalraceway',
      name: 'Ozarks International Raceway',
      city: 'Gravois Mills',
      state: 'MO',
    },
  ],
  'summit-point-motorsports-park-us': [
    { key: 'summitpointcircuit', name: 'Summit Point Motorsports Park', city: 'Summit Point', state: 'WV' },
  ],
  'road-atlanta-us': [
    { key: 'roadatlanta', name: 'Michelin Raceway Road Atlanta', city: 'Braselton', state: 'GA' },
  ],
  'weathertech-raceway-laguna-seca-us': [
    { key: 'lagunaseca', name: 'WeatherTech Raceway Laguna Seca', city: 'Monterey', state: 'CA' },
  ],
  'nelson-ledges-road-course-us': [
    { key: 'nelsonledges', name: 'Nelson Ledges Road Course', city: 'Garrettsville', state: 'OH' },
  ],
  'buttonwillow-us': [
    { key: 'buttonwillow', name: 'Buttonwillow Raceway Park', city: 'Buttonwillow', state: 'CA' },
  ],
  'thunderhill-raceway-park-us': [
    { key: 'thunderhill', name: 'Thunderhill Raceway Park', city: 'Willows', state: 'CA' },
  ],
  'hallett-motor-racing-circuit-us': [
    { key: 'hallett', name: 'Hallett Motor Racing Circuit', city: 'Jennings', state: 'OK' },
  ],
  'motorsport-ranch-us': [
    { key: 'msrcresson', name: 'Motorsport Ranch Cresson', city: 'Cresson', state: 'TX' },
  ],
  'nola-motorsports-park-us': [{ key: 'nola', name: 'NOLA Motorsports Park', city: 'Avondale', state: 'LA' }],
  'new-hampshire-motor-speedway-us': [
    { key: 'newhampshire', name: 'New Hampshire Motor Speedway', city: 'Loudon', state: 'NH' },
  ],
  'high-plains-raceway-us': [
    { key: 'highplains', name: 'High Plains Raceway', city: 'Deer Trail', state: 'CO' },
  ],
  'utah-motorsports-campus-us': [
    { key: 'utahmotorsports', name: 'Utah Motorsports Campus', city: 'Tooele', state: 'UT' },
  ],
  'willow-springs-international-motorsports-park-us': [
    { key: 'willowsprings', name: 'Willow Springs International Raceway', city: 'Rosamond', state: 'CA' },
  ],
  'the-ridge-motorsports-park-us': [
    { key: 'theridge', name: 'The Ridge Motorsports Park', city: 'Shelton', state: 'WA' },
  ],
  'chuckwalla-valley-raceway-us': [
    { key: 'chuckwalla', name: 'Chuckwalla Valley Raceway', city: 'Desert Center', state: 'CA' },
  ],
  'g-j-kartway-us': [
    { key: 'gandjkartway', name: 'G & J Kartway', city: 'Camden', state: 'OH', country: 'US', kind: 'kart' },
  ],
  'wilmington-raceway-park-us': [
    {
      key: 'wilmingtonracewaypark',
      name: 'Wilmington Raceway Park',
      city: 'Wilmington',
      state: 'OH',
      country: 'US',
      kind: 'kart',
    },
  ],
  'adkins-raceway-park-us': [
    { key: 'adkinsspeedcenter', name: 'Adkins Speed Center', state: 'OH', country: 'US', kind: 'kart' },
  ],
  'quaker-city-motorsports-park-us': [
    {
      key: 'quakercitykartway',
      name: 'Quaker City Kartway',
      city: 'Salem',
      state: 'OH',
      country: 'US',
      kind: 'kart',
    },
  ],
  'circleville-raceway-park-us': [
    {
      key: 'circlevilleracewaypark',
      name: 'Circleville Raceway Park',
      city: 'Circleville',
      state: 'OH',
      country: 'US',
      kind: 'kart',
    },
  ],
  'fremont-raceway-park-us': [
    {
      key: 'fremontracewaypark',
      name: 'Fremont Raceway Park',
      city: 'Fremont',
      state: 'OH',
      country: 'US',
      kind: 'kart',
    },
  ],
  'pittsburgh-international-race-complex-us': [
    {
      key: 'pittsburghinternationalracecomplex',
      name: 'Pittsburgh International Race Complex',
      city: 'Wampum',
      state: 'PA',
    },
    {
      key: 'pittracewilsoncircuit',
      name: 'PittRace Wilson Circuit',
      city: 'Wampum',
      state: 'PA',
      fromLayout: 'PittRaceK',
      kind: 'kart',
    },
  ],
  'grattan-raceway-us': [{ key: 'grattanraceway', name: 'Grattan Raceway', city: 'Belding', state: 'MI' }],
  'gingerman-raceway-us': [
    { key: 'gingermanraceway', name: 'GingerMan Raceway', city: 'South Haven', state: 'MI' },
  ],
  'autobahn-country-club-us': [
    { key: 'autobahncountryclub', name: 'Autobahn Country Club', city: 'Joliet', state: 'IL' },
  ],
  'talladega-gran-prix-raceway-us': [
    { key: 'talladegagranprix', name: 'Talladega Gran Prix Raceway', city: 'Munford', state: 'AL' },
  ],
  'barber-motorsports-park-us': [
    { key: 'barbermotorsportspark', name: 'Barber Motorsports Park', city: 'Birmingham', state: 'AL' },
  ],
  'putnam-park-road-course-us': [
    { key: 'putnamparkroadcourse', name: 'Putnam Park Road Course', city: 'Mount Meridian', state: 'IN' },
  ],
  'new-jersey-motorsports-park-us': [
    { key: 'newjerseymotorsportspark', name: 'New Jersey Motorsports Park', city: 'Millville', state: 'NJ' },
  ],
  'blackhawk-farms-raceway-us': [
    { key: 'blackhawkfarmsraceway', name: 'Blackhawk Farms Raceway', city: 'South Beloit', state: 'IL' },
  ],
  'daytona-international-speedway-us': [
    {
      key: 'daytonainternationalspeedway',
      name: 'Daytona International Speedway',
      city: 'Daytona Beach',
      state: 'FL',
    },
  ],
  'road-america-us': [{ key: 'roadamerica', name: 'Road America', city: 'Elkhart Lake', state: 'WI' }],
  'virginia-international-raceway-us': [
    {
      key: 'virginiainternationalraceway',
      name: 'Virginia International Raceway',
      city: 'Alton',
      state: 'VA',
    },
  ],
  'roebling-road-raceway-us': [
    { key: 'roeblingroadraceway', name: 'Roebling Road Raceway', city: 'Bloomingdale', state: 'GA' },
  ],
  'jennings-gp-us': [{ key: 'jenningsgp', name: 'Jennings GP', city: 'Jennings', state: 'FL' }],
  'atlanta-motorsports-park-us': [
    { key: 'atlantamotorsportspark', name: 'Atlanta Motorsports Park', city: 'Dawsonville', state: 'GA' },
  ],
  'sebring-international-raceway-us': [
    {
      key: 'sebringinternationalraceway',
      name: 'Sebring International Raceway',
      city: 'Sebring',
      state: 'FL',
    },
  ],
  'circuit-de-spa-francorchamps-be': [
    { key: 'circuitdespafrancorchamps', name: 'Circuit de Spa-Francorchamps' },
  ],
  'autodromo-nazionale-monza-it': [{ key: 'autodromonazionalemonza', name: 'Autodromo Nazionale Monza' }],
  'silverstone-circuit-gb': [{ key: 'silverstonecircuit', name: 'Silverstone Circuit' }],
  'tt-circuit-assen-nl': [{ key: 'ttcircuitassen', name: 'TT Circuit Assen' }],
  'mobility-resort-motegi-jp': [{ key: 'mobilityresortmotegi', name: 'Mobility Resort Motegi' }],
  'circuit-zandvoort-nl': [{ key: 'circuitzandvoort', name: 'Circuit Zandvoort' }],
  'losail-international-circuit-qa': [
    {
      key: 'lusailinternationalcircuit',
      name: 'Lusail International Circuit',
      aliases: ['Losail International Circuit'],
    },
  ],
};
