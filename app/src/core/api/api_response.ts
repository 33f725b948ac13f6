import type { JsonMap } from '../utils/json_readers';
import type { FailureKind, HttpFailure, HttpReply } from './transport';

import { isMap, textOf } from '../utils/json_readers';
import { debugLog } from './debug_log';

const failureMessages: Record<Exclude<FailureKind, 'badResponse' | 'unknown'>, string> = {
  connectionTimeout: 'Connection timeout. Server not responding.',
  sendTimeout: 'Request timeout. Slow connection.',
  receiveTimeout: 'Server took too long to respond.',
  badCertificate: 'SSL certificate error.',
  cancel: 'Request cancelled.',
  connectionError: 'Cannot reach server. Check URL or internet.',
};

const unreachableKinds: readonly FailureKind[] = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
];

function messageFor(failure: HttpFailure): string {
  if (failure.kind === 'badResponse') {
    return `Server error (${failure.reply?.status ?? 'unknown'}).`;
  }
  if (failure.kind === 'unknown') return failure.message || 'Connection error.';
  return failureMessages[failure.kind];
}

/** Text of an underlying error for the debug log; "null" when there is none. */
export function rawText(error: unknown): string {
  return error === undefined || error === null ? 'null' : String(error);
}

/**
 * The outcome of every server call. Replies and transport failures alike end up
 * here, so screens branch on `success` and show `message`; nothing is thrown.
 */
export class ApiResponse {
  // Kept out of the enumerable fields: callers compare answers by success, message and data.
  readonly #status: number | null;
  readonly #unreachable: boolean;

  constructor(
    readonly success: boolean,
    readonly message: string,
    /** The payload; a list payload sits under "items". */
    readonly data: JsonMap | null,
    { status = null, unreachable = false }: { status?: number | null; unreachable?: boolean } = {},
  ) {
    this.#status = status;
    this.#unreachable = unreachable;
  }

  /** The HTTP status of the reply; null when no reply came back. */
  get status(): number | null {
    return this.#status;
  }

  /**
   * The service could not be reached: no reply at all (refused, no network, time-out)
   * or a gateway's or the service's own 5xx. Nothing was refused by the service's rules.
   */
  get unreachable(): boolean {
    return this.#unreachable;
  }

  /** The service turned the learner's tokens down. */
  get unauthorized(): boolean {
    return this.#status === 401;
  }

  static fromResponse(reply: HttpReply): ApiResponse {
    const body: JsonMap = isMap(reply.data) ? reply.data : {};
    // Only the boolean true counts: "true", 1 or a bare 200 do not.
    const success = body.status === true || body.success === true;
    const message = textOf(body.message, 'Success');
    const payload = body.data;
    let data: JsonMap | null;
    if (payload === undefined || payload === null) data = null;
    else if (isMap(payload)) data = payload;
    else data = { items: payload };
    return new ApiResponse(success, message, data, { status: reply.status });
  }

  static fromError(failure: HttpFailure): ApiResponse {
    const body = failure.reply?.data;
    const serverMessage = isMap(body) ? body.message : undefined;
    const message =
      serverMessage !== undefined && serverMessage !== null
        ? textOf(serverMessage)
        : messageFor(failure);
    debugLog(
      `[API] ERROR DETAIL: type=${failure.kind}, url=${failure.options.url}, message=${message}, raw=${rawText(failure.cause)}`,
    );
    const status = failure.reply?.status ?? null;
    const noReply = unreachableKinds.includes(failure.kind);
    return new ApiResponse(false, message, null, {
      status,
      unreachable: noReply || (status !== null && status >= 500),
    });
  }
}
