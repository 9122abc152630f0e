// One request of the bench's current route, for autocannon's worker threads (which can only load a
// function from a file): the route comes from VANDREL_BENCH_TARGET, set before the threads start.
const target = JSON.parse(process.env.VANDREL_BENCH_TARGET);
const pick = (list) => list[Math.floor(Math.random() * list.length)];

// A new client's phone number for each request: each load thread counts up from a start of its
// own (threads are numbered anew for every measurement), under a prefix no seeded client uses.
const { threadId } = require('node:worker_threads');
let sent = 0;
const PHONES_PER_THREAD = 200000;
const newClient = () =>
  JSON.stringify({
    date_of_registration: new Date().toISOString(),
    client_name: 'Bench Client',
    client_contact_no: `013${String(((threadId % 500) * PHONES_PER_THREAD + sent++) % 1e8).padStart(8, '0')}`,
    gender: 'Female',
    age: '30',
    urban: 0,
    division_id: 1,
    district_id: 1,
    upazila_id: 1,
    union_id: 1,
    address: 'House 9, Station Para',
  });

module.exports = (request) => ({
  ...request,
  method: target.method,
  path: target.pages
    ? `${target.path}${1 + Math.floor(Math.random() * target.pages)}`
    : target.path,
  headers: {
    ...(target.token ? { authorization: `Bearer ${target.token}` } : {}),
    ...(target.bodies || target.newClient ? { 'content-type': 'application/json' } : {}),
  },
  ...(target.bodies ? { body: pick(target.bodies) } : {}),
  ...(target.newClient ? { body: newClient() } : {}),
});
