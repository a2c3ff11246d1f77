import * as z from 'zod/mini';
import { en } from 'zod/locales';

// The validation library in its tree-shakable form: schemas are built by functions, not methods,
// so a bundle carries only the kinds of schema and check it uses (the window's first screen most
// of all). The full form sets English messages when loaded; this one is told to.
z.config(en());

export { z };
