/*
 * Pins the shared plain text of a setup sheet line by line, in the front/rear layout for moto and
 * in the four-corner layout for the other disciplines. One filled sheet feeds both layouts, so
 * each exact comparison also proves that the other layout's pressures stay out of the text. Sheets
 * with empty or absent fields then show that the lines keep their shape.
 */
import { setupShareText } from './shareText';
import { blankSetupSheet } from './setupStore';

/**
 * No preRRPsi is filled in, so the pre-session corner row ends with nothing after its last slash.
 * kartAxle and simBrakeBias are filled although neither expected text holds them: an extra that
 * leaked into the output would fail the test.
 */
const SHEET = {
  ...blankSetupSheet(),
  brand: 'Yamaha',
  model: 'R1',
  trackTemp: '85°F',
  humidity: '45',
  preFrontPsi: '31',
  preRearPsi: '29.5',
  postFrontPsi: '34',
  postRearPsi: '33',
  preFLPsi: '32',
  preFRPsi: '32.5',
  preRLPsi: '30',
  postFLPsi: '35',
  postFRPsi: '35.5',
  postRLPsi: '33',
  postRRPsi: '33.5',
  suspension: 'F: Comp -4 clicks',
  feedback: 'Front heavy on turn-in',
  kartAxle: 'Medium (N)',
  simBrakeBias: '54.5%',
};

describe('setupShareText', () => {
  it('writes moto sheets front and rear under the HWM heading', () => {
    expect(setupShareText(SHEET, 'moto')).toBe(
      [
        'HWM Track Setup',
        ' Yamaha R1',
        ' Track Temp: 85°F',
        ' Humidity: 45%',
        '',
        'Pre-Session:',
        '  Front: 31 psi',
        '  Rear: 29.5 psi',
        '',
        'Post-Session:',
        '  Front: 34 psi',
        '  Rear: 33 psi',
        '',
        'Suspension: F: Comp -4 clicks',
        '',
        'Rider Notes: Front heavy on turn-in',
      ].join('\n'),
    );
  });

  it.each(['auto', 'kart', 'sim'])('writes %s sheets by corner, an empty corner as nothing', (discipline) => {
    expect(setupShareText(SHEET, discipline)).toBe(
      [
        'Tarmaq Track Setup',
        ' Yamaha R1',
        ' Track Temp: 85°F',
        ' Humidity: 45%',
        '',
        'Pre-Session (FL/FR/RL/RR):',
        '  32 / 32.5 / 30 /  psi',
        '',
        'Post-Session (FL/FR/RL/RR):',
        '  35 / 35.5 / 33 / 33.5 psi',
        '',
        'Chassis: F: Comp -4 clicks',
        '',
        'Driver Notes: Front heavy on turn-in',
      ].join('\n'),
    );
  });

  it('keeps the line shape for a blank sheet or one missing fields', () => {
    expect(setupShareText(blankSetupSheet(), 'moto').split('\n').slice(0, 4)).toEqual([
      'HWM Track Setup',
      '  ',
      ' Track Temp: ',
      ' Humidity: %',
    ]);
    // Absent keys read as empty text. The row's two leading spaces and the one before the first
    // slash make the three spaces expected here.
    expect(setupShareText({ brand: 'Mazda' }, 'auto')).toContain('\n   /  /  /  psi\n');
  });
});
