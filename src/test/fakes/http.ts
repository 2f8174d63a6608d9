import type { HttpRequest, HttpResponse, HttpResult, HttpTransport } from '@/platform/http_types';

type Reply = HttpResult | ((request: HttpRequest) => HttpResult | Promise<HttpResult>);

/**
 * The backend faked at the transport: records every request and answers with
 * the replies queued for its path (or the default reply). `hold()` keeps
 * answers back until `releaseAll()`.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private replies = new Map<string, Reply[]>();
  private held: (() => void)[] = [];
  private holding = false;
  defaultReply: Reply = { kind: 'response', response: ok('') };

  /** Queues a reply for the next request whose URL path (and query) ends with `pathSuffix`. */
  reply(pathSuffix: string, reply: Reply | HttpResponse): this {
    const list = this.replies.get(pathSuffix) ?? [];
    list.push('status' in reply ? { kind: 'response', response: reply } : reply);
    this.replies.set(pathSuffix, list);
    return this;
  }

  hold(): void {
    this.holding = true;
  }

  releaseAll(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    this.requests.push(request);
    const reply = this.take(request.url) ?? this.defaultReply;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return typeof reply === 'function' ? reply(request) : reply;
  }

  /** Requests whose URL contains `part`. */
  to(part: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.includes(part));
  }

  private take(url: string): Reply | undefined {
    for (const [suffix, list] of this.replies) {
      if (url.endsWith(suffix) && list.length > 0) return list.shift();
    }
    return undefined;
  }
}

export function ok(body: string): HttpResponse {
  return { status: 200, reasonPhrase: 'OK', body };
}

export function status(code: number, reasonPhrase: string, body = ''): HttpResponse {
  return { status: code, reasonPhrase, body };
}

export function noResponse(message = 'Network request failed'): HttpResult {
  return { kind: 'no-response', error: new Error(message) };
}

/** The request's body went out whole and no answer came (it may have arrived). */
export function noAnswer(message = 'No answer came'): HttpResult {
  return { kind: 'no-response', error: new Error(message), bodySent: true };
}
