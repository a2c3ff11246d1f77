import type { UnknownAction } from '@reduxjs/toolkit';

export type Payload = Record<string, unknown>;

/** An action's payload record; an empty record when it carries none. */
export const payloadOf = (action: UnknownAction): Payload => (action.payload && typeof action.payload === 'object' ? (action.payload as Payload) : {});
