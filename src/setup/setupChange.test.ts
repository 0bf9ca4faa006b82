/*
 * Checks the short text describing the step from one saved sheet to the next, with pressure
 * differences ahead of changed set-up fields.
 */
import { describeSetupChange } from './setupChange';

describe('describeSetupChange', () => {
  // A pressure empty on either side gives no difference, and brand and model share one "tyres
  // changed".
  it.each([
    [{ preRearPsi: '30' }, { preRearPsi: '32 psi' }, 'rear +2 psi'],
    [
      { preFrontPsi: '33', preRearPsi: '30' },
      { preFrontPsi: '32.5', preRearPsi: '30' },
      'front \u22120.5 psi',
    ],
    [{ preFLPsi: '27', preRRPsi: '26' }, { preFLPsi: '26.5', preRRPsi: '27' }, 'FL \u22120.5 psi, RR +1 psi'],
    [{ suspension: 'rebound 12' }, { suspension: 'rebound 10' }, 'suspension changed'],
    [{ brand: 'A', model: 'X' }, { brand: 'B', model: 'Y' }, 'tyres changed'],
    [{ preRearPsi: '30', feedback: 'loose' }, { preRearPsi: '30', feedback: 'better' }, 'no recorded change'],
    [{ preRearPsi: '' }, { preRearPsi: '31' }, 'no recorded change'],
  ])('reads %j then %j as "%s"', (before, after, text) => {
    expect(describeSetupChange(before, after)).toBe(text);
  });
});
