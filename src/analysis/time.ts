/** The one reading of a "Time" cell as seconds; it lives with the session model, which needs it for lap times. */
export { timeValueToSeconds } from '../import/timeValue';
