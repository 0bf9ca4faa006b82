/** Diagnostic log lines, each starting with the prefix that names its source. */

export type LogSource =
  'backend' | 'profile' | 'signin' | 'sessionStore' | 'import' | 'offline' | 'telemetry' | 'kiosk';

/**
 * The Record type makes the compiler demand a prefix for each LogSource. Four sources share
 * '[Tarmaq]', so that prefix alone does not tell them apart.
 */
const PREFIX: Record<LogSource, string> = {
  backend: '[Tarmaq]',
  profile: '[HWM]',
  signin: '[Tmq]',
  sessionStore: 'sessionStore:',
  import: '[Tarmaq]',
  offline: 'SW registration info:',
  telemetry: '[Tarmaq]',
  kiosk: '[Tarmaq]',
};

/**
 * Details stay separate arguments, so the console receives the values themselves.
 */
export function logWarn(source: LogSource, message: string, ...details: unknown[]): void {
  console.warn(PREFIX[source], message, ...details);
}

export function logError(source: LogSource, message: string, ...details: unknown[]): void {
  console.error(PREFIX[source], message, ...details);
}
