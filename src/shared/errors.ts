import type { WireError } from './ipc';

/** An error with a stable code beside its message. */
export interface CodedError extends Error {
  code: string;
}

export function makeError(code: string, message: string, cause?: unknown): CodedError {
  const err = new Error(message, cause === undefined ? undefined : { cause }) as CodedError;
  err.code = code;
  return err;
}

export function errorCode(err: unknown): string | undefined {
  if (err && typeof err === 'object' && 'code' in err && typeof (err as { code: unknown }).code === 'string') {
    return (err as { code: string }).code;
  }
  return undefined;
}

export function toWireError(err: unknown): WireError {
  if (err instanceof Error) {
    const code = errorCode(err);
    return code === undefined ? { name: err.name, message: err.message } : { name: err.name, message: err.message, code };
  }
  return { name: 'Error', message: String(err) };
}

export function fromWireError(wire: WireError): Error {
  const err = new Error(wire.message) as Error & { code?: string };
  err.name = wire.name;
  if (wire.code !== undefined) err.code = wire.code;
  return err;
}
