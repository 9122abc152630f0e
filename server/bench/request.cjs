// One request of the bench's current route, for autocannon's worker threads (which can only load a
// function from a file): the route comes from VANDREL_BENCH_TARGET, set before the threads start.
// A route gives a page from 1 to `pages` added to `path`, or `requests` to draw a path and body
// from, or `newClients`: a client of a number of its own on each request (the measurement's
// number, the thread's and a counter), so that no save is refused as a number taken.
const { threadId } = require('node:worker_threads');

const target = JSON.parse(process.env.VANDREL_BENCH_TARGET);
const pick = (list) => list[Math.floor(Math.random() * list.length)];
let saved = 0;

function clientBody() {
  saved++;
  const phone = `01${String(target.newClients).padStart(3, '0')}${threadId % 10}${String(saved % 1e5).padStart(5, '0')}`;
  return JSON.stringify({
    date_of_registration: new Date().toISOString(),
    client_name: `Bench Client ${saved}`,
    client_contact_no: phone,
    gender: 'Female',
    age: '30',
    urban: 0,
    upazila_id: 1,
  });
}

module.exports = (request) => {
  const drawn = target.requests ? pick(target.requests) : null;
  const body = target.newClients !== undefined ? clientBody() : drawn?.body;
  return {
    ...request,
    method: target.method,
    path: drawn
      ? drawn.path
      : target.pages
        ? `${target.path}${1 + Math.floor(Math.random() * target.pages)}`
        : target.path,
    headers: {
      ...(target.token ? { authorization: `Bearer ${target.token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body } : {}),
  };
};
