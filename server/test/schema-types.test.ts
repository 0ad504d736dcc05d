import Fastify from 'fastify';
import { describe, expect, expectTypeOf, test } from 'vitest';
import { idValue, object, optionalText, text, type Admitted, type SchemaTypes } from '../src/http/schema.ts';

// The type expectations are checked by `npm run lint` (tsc covers test/); the requests show the schema is the one enforced.
describe('request types come from the route schemas', () => {
  const body = object(
    { email: text(320), name: optionalText(200), id: idValue, provider: { type: 'string', enum: ['google', 'facebook'] }, tags: { type: 'array', items: text(20) } },
    ['email', 'provider'],
  );

  test('each builder maps to the values it admits', () => {
    expectTypeOf<Admitted<typeof body>>().toEqualTypeOf<{
      email: string;
      provider: 'google' | 'facebook';
      name?: string | null;
      id?: string | number;
      tags?: string[];
    }>();
    // Without a list of required fields, every field is required.
    const all = object({ a: text(), b: optionalText() });
    expectTypeOf<Admitted<typeof all>>().toEqualTypeOf<{ a: string; b: string | null }>();
    expect(all.required).toEqual(['a', 'b']);
  });

  test('a handler reads the body and query its schema declares, and nothing else', async () => {
    const api = Fastify().withTypeProvider<SchemaTypes>();
    api.post('/check', { schema: { body, querystring: object({ page: text(5) }, []) } }, async (request) => {
      expectTypeOf(request.body.email).toEqualTypeOf<string>();
      expectTypeOf(request.query).toEqualTypeOf<{ page?: string }>();
      // @ts-expect-error: the schema has no such field, so the handler cannot read it
      void request.body.phone;
      return { email: request.body.email, provider: request.body.provider };
    });
    const ok = await api.inject({ method: 'POST', url: '/check?page=2', payload: { email: 'a@example.com', provider: 'google' } });
    expect([ok.statusCode, ok.json()]).toEqual([200, { email: 'a@example.com', provider: 'google' }]);
    for (const payload of [{ provider: 'google' }, { email: 'a@example.com', provider: 'other' }]) {
      expect((await api.inject({ method: 'POST', url: '/check', payload })).statusCode).toBe(400);
    }
    await api.close();
  });
});
