import type { ErrorReply } from './account.ts';

// The app reads error replies with this guard rather than the schema validator,
// so the schema builder stays out of its bundle. A test keeps the two in step.

export function isErrorReply(value: unknown): value is ErrorReply {
  if (typeof value !== 'object' || value === null) return false;
  const errors = (value as { errors?: unknown }).errors;
  return (
    Array.isArray(errors) &&
    errors.length > 0 &&
    errors.every(
      (e) => typeof e === 'object' && e !== null && typeof e.code === 'string' && typeof e.description === 'string',
    )
  );
}

/** The first Spanish message of an error reply, for a toast or a form banner. */
export function firstErrorDescription(value: unknown, fallback = 'Ocurrió un error. Intente de nuevo.'): string {
  return isErrorReply(value) ? value.errors[0].description : fallback;
}
