/*
 * Checks which configuration words are read out of a text, then whether a track name asks for a
 * configuration that a circuit's own texts do not mention.
 */
import { configurationWords, namesOtherConfiguration } from './configurationWords';

describe('configurationWords', () => {
  it.each([
    ['Tsukuba Circuit 1k Outer', ['1k', 'outer']],
    ['tsukuba 1kouter', ['1k', 'outer']],
    ['Tsukuba 1000', ['1000']],
    ['Donington Park National', ['national']],
    ['Daytona_Oval', ['oval']],
    ['Lydden Hill Rallycross', ['rallycross']],
    ['Road Atlanta', []],
    // Inside a word a configuration word is only letters of it.
    ['Eastern Creek', []],
    ['Clubhouse Raceway', []],
  ])('finds in %s: %j', (text, words) => {
    // "1kouter" gives two words only because a space is first put after "1k"; without it the
    // letter following "1k" and the one before "outer" would rule out both.
    expect(configurationWords(text)).toEqual(words);
  });
});

describe('namesOtherConfiguration', () => {
  it.each<[string, string[], boolean]>([
    ['Tsukuba Circuit 1k Outer', ['Tsukuba Circuit', 'tsukuba', 'Full Course', 'Tsukuba_SH'], true],
    ['Tsukuba Circuit 2000', ['Tsukuba Circuit', 'tsukuba2000', 'Full Course'], false],
    ['Silverstone National', ['Silverstone Circuit', 'Grand Prix Circuit', 'National'], false],
    ['Silverstone Club', ['Silverstone Circuit', 'Grand Prix Circuit', 'National'], true],
    // A layout code written as one word still names its configuration.
    ['Croft Club', ['Croft Circuit', 'Full Course', 'CroftClubA'], false],
    ['Homestead Oval', ['Homestead-Miami Speedway', 'HMS Road', 'HMS Oval'], false],
    ['Barber', ['Barber Motorsports Park'], false],
  ])('%s against %j: %s', (name, circuit, other) => {
    // "2000" is no separate word in "tsukuba2000"; it counts as the circuit's own through the
    // substring check. "Barber" yields no words, so the answer is false.
    expect(namesOtherConfiguration(name, circuit)).toBe(other);
  });
});
