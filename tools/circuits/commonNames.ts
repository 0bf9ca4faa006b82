/**
 * The names people type for circuits: short names, old names and the spellings of accented names
 * without their accents. Lookups by name find a circuit by these (its placard map's alias keys, the
 * catalogue's aliases) before they try any loose match, so "Spa" finds Spa-Francorchamps and not a
 * venue whose name happens to contain the letters.
 */
import { normalizeTrackKey } from '../../src/circuits/placards';

/** Other names by catalogue key. */
export const COMMON_NAMES: Readonly<Record<string, readonly string[]>> = {
  albertparkcircuit: ['Albert Park', 'Melbourne Grand Prix Circuit'],
  autdromohermanosrodrguez: ['Hermanos Rodriguez', 'Mexico City'],
  autdromointernacionaldoalgarve: ['Portimao', 'Portimão', 'Algarve', 'Algarve International Circuit'],
  autdromojoscarlospace: ['Interlagos', 'Sao Paulo'],
  autodromointernazionaleenzoedinoferrari: ['Imola', 'Autodromo Enzo e Dino Ferrari'],
  autodromonazionalemonza: ['Monza'],
  bahraininternationalcircuit: ['Sakhir', 'Bahrain'],
  brno: ['Masaryk', 'Masaryk Circuit', 'Automotodrom Brno'],
  canadiantiremotorsportpark: ['CTMP', 'Mosport', 'Mosport Park'],
  circuitdebarcelonacatalunya: ['Montmelo', 'Montmeló', 'Catalunya', 'Barcelona'],
  circuitdespafrancorchamps: ['Spa', 'Spa-Francorchamps', 'Spa Francorchamps'],
  circuitgillesvilleneuve: ['Montreal', 'Montréal', 'Circuit Gilles-Villeneuve'],
  circuitoftheamericas: ['COTA', 'Circuit of The Americas'],
  circuitpaulricard: ['Le Castellet', 'Paul Ricard'],
  circuitricardotormo: ['Valencia', 'Cheste'],
  circuitodejerez: ['Jerez', 'Circuito de Jerez Angel Nieto'],
  daytonainternationalspeedway: ['Daytona', 'Daytona Road Course'],
  lagunaseca: ['Laguna Seca', 'Mazda Raceway Laguna Seca'],
  lusailinternationalcircuit: ['Losail', 'Qatar'],
  marinabaystreetcircuit: ['Singapore', 'Marina Bay'],
  misanoworldcircuitmarcosimoncelli: ['Misano', 'Santamonica'],
  mobilityresortmotegi: ['Motegi', 'Twin Ring Motegi'],
  motorlandaragn: ['Aragon', 'Motorland Aragon'],
  mountpanoramacircuit: ['Bathurst', 'Mount Panorama'],
  newjerseymotorsportspark: ['NJMP'],
  nrburgring: ['Nurburgring', 'Nuerburgring', 'Nordschleife'],
  pittsburghinternationalracecomplex: ['Pitt', 'PittRace', 'Pitt Race', 'PIRC'],
  redbullring: ['Spielberg', 'A1-Ring', 'Österreichring'],
  silverstonecircuit: ['Silverstone', 'Silverstone GP'],
  sonomaraceway: ['Sears Point', 'Infineon Raceway'],
  sydneymotorsportpark: ['Eastern Creek'],
  ttcircuitassen: ['Assen'],
  tsukubacircuit: ['Tsukuba 2000', 'Tsukuba Circuit 2000'],
  virginiainternationalraceway: ['VIR'],
  watkinsgleninternational: ['The Glen', 'WGI', 'Watkins Glen'],
  yasmarinacircuit: ['Yas', 'Yas Marina', 'Abu Dhabi'],
};

/** Letters that do not decompose into a base letter and accents. */
const LIGATURES: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  ø: 'o',
  œ: 'oe',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

/** The text with accents taken off its letters ("Nürburgring" → "Nurburgring"). */
export function foldAccents(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ßæøœłđðþı]/gi, (c) => {
      const folded = LIGATURES[c.toLowerCase()]!;
      return c === c.toLowerCase() ? folded : folded[0]!.toUpperCase() + folded.slice(1);
    });
}

/**
 * The further names of a circuit: its common names, and the accent-free spelling of its name and of each
 * alias where that gives another key. In the catalogue's alias form, each followed by its key form.
 */
export function extraAliases(key: string, name: string, aliases: readonly string[]): string[] {
  const names = [...(COMMON_NAMES[key] ?? []), ...[name, ...aliases].map(foldAccents)];
  const known = new Set([key, normalizeTrackKey(name), ...aliases.map(normalizeTrackKey)]);
  const added: string[] = [];
  for (const n of names) {
    const k = normalizeTrackKey(n);
    if (!k || known.has(k)) continue;
    known.add(k);
    added.push(n, k);
  }
  return added;
}
