// Loaded by the offline worker (sw.js) when it starts. Requests to other
// origins (backends, image services, Google, pictures in messages) are never
// the worker's business: a rule set while it installs sends them straight to
// the network, so they do not wait for the worker to start or run its script.
// A browser without such rules hands them to the worker, which passes them on
// untouched.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const { protocol, hostname, port } = self.location;
  const ownOrigin = new URLPattern({ protocol: protocol.replace(/:$/, ''), hostname, port });
  event.waitUntil(event.addRoutes([{ condition: { not: { urlPattern: ownOrigin } }, source: 'network' }]).catch(() => undefined));
});
