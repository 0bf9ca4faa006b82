/** The setup sheet as the plain text handed to the share sheet or the clipboard. */
import { isFourWheel } from './disciplines';
import type { SetupSheet } from './setupStore';

export const SHARE_TITLE = 'Tarmaq Track Setup';

/**
 * The sheet's values as typed (empty ones as nothing), in the four-corner layout for four-wheel
 * disciplines and front/rear for moto. The discipline extras are left out.
 */
export function setupShareText(sheet: SetupSheet, discipline: unknown): string {
  const f = (key: string): string => {
    const value = sheet[key];
    return typeof value === 'string' ? value : '';
  };
  const head = [
    ` ${f('brand')} ${f('model')}`,
    ` Track Temp: ${f('trackTemp')}`,
    ` Humidity: ${f('humidity')}%`,
  ];
  const corners = (stage: 'pre' | 'post') =>
    `  ${['FL', 'FR', 'RL', 'RR'].map((c) => f(`${stage}${c}Psi`)).join(' / ')} psi`;
  const lines = isFourWheel(discipline)
    ? [
        SHARE_TITLE,
        ...head,
        '',
        'Pre-Session (FL/FR/RL/RR):',
        corners('pre'),
        '',
        'Post-Session (FL/FR/RL/RR):',
        corners('post'),
        '',
        `Chassis: ${f('suspension')}`,
        '',
        `Driver Notes: ${f('feedback')}`,
      ]
    : [
        'HWM Track Setup',
        ...head,
        '',
        'Pre-Session:',
        `  Front: ${f('preFrontPsi')} psi`,
        `  Rear: ${f('preRearPsi')} psi`,
        '',
        'Post-Session:',
        `  Front: ${f('postFrontPsi')} psi`,
        `  Rear: ${f('postRearPsi')} psi`,
        '',
        `Suspension: ${f('suspension')}`,
        '',
        `Rider Notes: ${f('feedback')}`,
      ];
  return lines.join('\n');
}
