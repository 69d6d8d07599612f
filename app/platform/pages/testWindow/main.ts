// A page only the layer's tests load: shows its query and keeps what arrives for the tests.
const params = new URLSearchParams(location.search);
document.getElementById('query')!.textContent = params.toString();
const received: unknown[] = [];
(window as unknown as { testReceived: unknown[] }).testReceived = received;
const w = window as unknown as Record<string, Record<string, (arg?: unknown) => unknown>>;
// Subscriptions named in the query ("subscribe=obj.fn") start at once.
for (const name of params.getAll('subscribe')) {
  const [obj, fn] = name.split('.');
  w[obj]?.[fn]?.((payload: unknown) => received.push({ name, payload }));
}
