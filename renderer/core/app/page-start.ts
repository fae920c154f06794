/*
 * The first module of the page: imported before any other, so that error
 * reporting covers everything that follows and the strict runtime settings
 * hold before any library reads them.
 */
import { config as configureZod } from 'zod/mini';
import { setUpErrorReporting } from './error-reporting';

// Without this, the schema library probes for evaluated code once, which the page's
// Content-Security-Policy refuses and reports as a violation.
configureZod({ jitless: true });

setUpErrorReporting();
