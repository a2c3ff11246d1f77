import { z } from 'zod';
import defaults from '../config/default.json';

/** What the stand-in takes from the app's configuration: the values both sides must agree on. */
export interface StandInConfig {
  crashReport: { projectNumber: string; key: string };
}

const configSchema = z.object({
  crashReport: z.object({
    projectNumber: z.string().regex(/^\d+$/),
    key: z.string().regex(/^[0-9a-f]{32}$/),
  }),
});

export const defaultConfig: StandInConfig = configSchema.parse(defaults);
