// Errors leave the store in WordPress's REST shape: {"code", "message", "data": {"status", ...}}.

export class WpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** More members of "data", as WordPress adds to some errors. */
    readonly extra: Record<string, string | number> = {},
  ) {
    super(message);
  }

  toJSON(): { code: string; message: string; data: { status: number } } {
    return { code: this.code, message: this.message, data: { status: this.status, ...this.extra } };
  }
}
