// The reference for the server's request rate: a bare Fastify route (no log, no credential, no schema)
// that answers the family member list's own reply, given as JSON in BARE_REPLY.
import Fastify from 'fastify';

const reply = JSON.parse(process.env.BARE_REPLY ?? '{}');
const app = Fastify({ logger: false });
app.get('/api/familyMemberList', async () => reply);
app.get('/api/getAppVersion', async () => ({ result: 'build_ok' }));
await app.listen({ port: Number(process.env.BARE_PORT), host: '127.0.0.1' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.close().then(() => process.exit(0)));
