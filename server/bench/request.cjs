// One request of the bench's current route, for autocannon's worker threads (which can only load a
// function from a file): the route comes from VANDREL_BENCH_TARGET, set before the threads start.
const target = JSON.parse(process.env.VANDREL_BENCH_TARGET);
const pick = (list) => list[Math.floor(Math.random() * list.length)];

module.exports = (request) => ({
  ...request,
  method: target.method,
  path: target.pages
    ? `${target.path}${1 + Math.floor(Math.random() * target.pages)}`
    : target.path,
  headers: {
    ...(target.token ? { authorization: `Bearer ${target.token}` } : {}),
    ...(target.bodies ? { 'content-type': 'application/json' } : {}),
  },
  ...(target.bodies ? { body: pick(target.bodies) } : {}),
});
