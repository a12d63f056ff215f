/** A failure that Google (or what stands in for it) reported, with its own code. */
export class GoogleFailure extends Error {
  readonly code: string;
  readonly details: unknown;
  /** Google's own message, when it gave one. */
  readonly googleMessage: string | null;

  constructor(code: string, message: string | null, details: unknown = null) {
    super(message ?? code);
    this.name = 'GoogleFailure';
    this.code = code;
    this.googleMessage = message;
    this.details = details;
  }
}
