/** The UTC day the app was built, as year-month-day. */
declare const __BUILD_DATE__: string;
/** The short source revision the app was built from, or "unknown" outside a checkout. */
declare const __SOURCE_REVISION__: string;
