// The page runs under a content security policy without eval: the validation library is told so
// before its first parse, instead of probing with `new Function` and raising a violation report.
import { z } from '../shared/schema';

z.config({ jitless: true });
