/*
 * Starts the service once, fetches the OpenAPI document it serves and checks a table of routes
 * against it. The `beforeAll` hook fills `paths`, which each table row then reads, so a failure
 * there leaves the rows nothing to look at. A row finds its operation by path and method, then
 * checks that the declared kind of input and the 200 answer are described. The listed routes are
 * not called themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test_app.js';

interface Operation {
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: { properties?: object } }> }>;
}

describe('the OpenAPI document', () => {
  let service: TestService;
  let paths: Record<string, Record<string, Operation>>;
  // One service serves the whole table, because the rows only read the parsed document.
  beforeAll(async () => {
    service = await startTestService();
    const response = await service.app.inject({ method: 'GET', url: '/openapi.json' });
    expect(response.statusCode).toBe(200);
    const document = response.json<{ openapi: string; paths: typeof paths }>();
    expect(document.openapi).toMatch(/^3\./);
    paths = document.paths;
  });
  afterAll(() => service.close());

  it.each<[string, string, 'body' | 'query' | 'none', string]>([
    ['get', '/healthz', 'none', 'ok'],
    ['get', '/api/config_v2', 'query', 'stream_mode_v2'],
    ['post', '/api/client_error', 'body', 'data'],
    ['get', '/api/user', 'query', 'uid'],
    ['get', '/api/history_v2', 'query', 'has_more'],
    ['post', '/api/history_delete', 'body', 'deleted'],
    ['post', '/api/update_record', 'body', 'data'],
    ['get', '/api/history_chat', 'query', 'message'],
    ['post', '/api/history_chat_delete', 'body', 'deleted'],
    ['post', '/api/user_delete', 'body', 'templates'],
    ['get', '/api/template_v3', 'query', 'breakpoint'],
    ['post', '/api/user_template/update', 'body', 'title'],
    ['post', '/api/openai_creator_v6', 'body', 'request_review'],
    ['post', '/api/create_chat', 'body', 'pid'],
    ['post', '/api/refresh_prompt', 'body', 'payload'],
  ])('%s %s has its request and its answer', (method, path, input, answerKey) => {
    const operation = paths[path]?.[method];
    expect(operation, `${method} ${path}`).toBeDefined();
    if (input === 'body') {
      expect(operation!.requestBody?.content['application/json']?.schema).toBeDefined();
    }
    // A 'none' row enters neither branch, so `/healthz` is checked for its answer alone.
    if (input === 'query') {
      expect(operation!.parameters?.some((p) => p.in === 'query')).toBe(true);
    }
    const answer = operation!.responses['200']?.content?.['application/json']?.schema;
    // Searching the serialised schema finds the key at any depth, and the quotes stop `data` from
    // matching a longer name such as `metadata`.
    expect(JSON.stringify(answer)).toContain(`"${answerKey}"`);
  });
});
