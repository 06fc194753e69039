// The floor of the server load benchmark: a Fastify route that answers a small JSON object and
// does nothing else, on the port given as the first argument.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
app
  .listen({ port: Number(process.argv[2]), host: '127.0.0.1' })
  .then(() => console.log('listening'))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
