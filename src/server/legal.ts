import type { ServerEnv } from './env.ts';
import type { ShardMap } from './shard-map.ts';

export type LegalKind = 'privacy' | 'terms';

/**
 * The privacy policy or terms as the server's markup, or "" when there is no answer, the answer is not JSON
 * or its `content` is empty. A plain request: no cookies, no CSRF header, no maintenance or expiry moves.
 */
export async function fetchLegalText(env: ServerEnv, shards: ShardMap, kind: LegalKind): Promise<string> {
  try {
    const response = await env.fetch(`${shards.getApiUrl()}/api/${kind}`, { credentials: 'omit' });
    const body: unknown = await response.json();
    const content =
      typeof body === 'object' && body !== null ? (body as { content?: unknown }).content : undefined;
    return typeof content === 'string' ? content : '';
  } catch {
    return '';
  }
}
