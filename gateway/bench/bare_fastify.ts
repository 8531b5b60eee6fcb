/**
 * The yardstick of the benchmark: Fastify with one route and nothing else, answering the
 * same envelope as the gateway. Started as a child process; prints its address.
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/payment', async () => ({ data: { orderId: 1, trackingCode: 'ZVBARE' } }));
const address = await app.listen({ host: '127.0.0.1', port: Number(process.argv[2] ?? 0) });
console.log(address);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
