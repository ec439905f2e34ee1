/**
 * A refused operator command (`server/ops.ts`): a missing record, a bad id, a decision already
 * taken. The command prints the message and exits with 1; anything else is a fault.
 */
export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorError';
  }
}
