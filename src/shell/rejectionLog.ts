/**
 * The one line written for a promise rejection that nothing handled: its message, the stack of
 * an error beside it, and the engine's number for the rejection where it gives one.
 */
export function logUnhandledRejection(reason: unknown, id?: number): void {
  const stack = reason instanceof Error ? reason.stack : undefined;
  const which = id === undefined ? '' : ` (id: ${id})`;
  const line = `Unhandled promise rejection${which}: ${rejectionMessage(reason)}`;
  console.error(line, ...(stack ? [stack] : []));
}

function rejectionMessage(reason: unknown): string {
  if (reason instanceof Error) return reason.message || reason.name;
  if (typeof reason === 'string') return reason;
  try {
    return JSON.stringify(reason) ?? String(reason);
  } catch {
    return Object.prototype.toString.call(reason);
  }
}
