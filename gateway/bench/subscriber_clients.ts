/** Opens the given number of live-channel subscribers, prints a line, and holds them open. */
import { openSubscribers } from './stomp_subscribers.js';

const [base = '', count = '0'] = process.argv.slice(2);
const codes = Array.from({ length: Number(count) }, (_, index) => `ZVMEMORY${index}`);
const subscribers = await openSubscribers(base, codes);
console.log(`${subscribers.length} subscribed`);
