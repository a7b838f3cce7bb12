/** A recording fake network and page for the server access tests; never imported by the app. */
import { storeOver } from '../../platform/stores.ts';
import type { ServerEnv } from '../env.ts';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials: RequestCredentials | undefined;
}

/** What the fake server does with a request: answer it, or leave it unanswered ("fail"). */
export type Answer = Response | 'fail' | Promise<Response | 'fail'>;
export type Responder = (request: SentRequest) => Answer;

export const DEFAULT = 'https://a.test';

export function json(status: number, body: unknown): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), { status });
}

export function text(status: number, body: string): Response {
  return new Response(body, { status });
}

/** The shard map answers "no network" unless a responder says otherwise; every other path gets 200 {}. */
export function defaultResponder(request: SentRequest): Answer {
  if (request.url.endsWith('/api/shard-map')) return 'fail';
  return json(200, {});
}

export interface FakeEnv {
  env: ServerEnv;
  requests: SentRequest[];
  navigations: string[];
  /** Requests other than the shard map's load. */
  apiRequests(): SentRequest[];
  setPath(path: string): void;
}

export function fakeEnv(
  responder: Responder = defaultResponder,
  overrides: Partial<ServerEnv> = {},
): FakeEnv {
  const requests: SentRequest[] = [];
  const navigations: string[] = [];
  let path = '/clients.html';
  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: SentRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? init.body : undefined,
      credentials: init.credentials,
    };
    requests.push(request);
    const answer = await responder(request);
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    return answer;
  };
  const env: ServerEnv = {
    fetch: fakeFetch as typeof fetch,
    defaultServerUrl: DEFAULT,
    persistent: storeOver(() => localStorage),
    session: storeOver(() => sessionStorage),
    pathname: () => path,
    navigate: (url) => navigations.push(url),
    isNativePlatform: () => false,
    ...overrides,
  };
  return {
    env,
    requests,
    navigations,
    apiRequests: () => requests.filter((r) => !r.url.endsWith('/api/shard-map')),
    setPath: (next) => {
      path = next;
    },
  };
}

/** A responder for the shard map only; everything else as the default. */
export function withShardMap(answer: () => Answer, rest: Responder = defaultResponder): Responder {
  return (request) => (request.url.endsWith('/api/shard-map') ? answer() : rest(request));
}
