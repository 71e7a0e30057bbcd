// The floor any request to this service stands on: Fastify answering one JSON POST, no work.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/ok', async () => ({ ret: 0 }));
const address = await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log(`bare route listening at ${address}`);
