// Errors of the Identity Toolkit and Secure Token APIs, in the shape the firebase Auth SDK
// reads: `{"error": {"code", "message", "errors": [...]}}`, where `message` is a server code
// such as "EMAIL_NOT_FOUND", optionally followed by " : " and a human-readable detail. The SDK
// turns the code into its `auth/...` error code.
import type { RequestContext } from '../context';

export class AuthApiError extends Error {
  constructor(
    /** The server code, e.g. "INVALID_PASSWORD". */
    readonly serverCode: string,
    readonly detail?: string,
    readonly httpCode = 400,
    readonly status = 'INVALID_ARGUMENT',
  ) {
    super(detail ? `${serverCode} : ${detail}` : serverCode);
  }

  toJSON(): { error: { code: number; message: string; status: string; errors: { message: string; domain: string; reason: string }[] } } {
    return {
      error: {
        code: this.httpCode,
        message: this.message,
        status: this.status,
        errors: [{ message: this.message, domain: 'global', reason: 'invalid' }],
      },
    };
  }
}

export function sendAuthError(ctx: RequestContext, err: AuthApiError): void {
  ctx.json(err.httpCode, err.toJSON());
}
