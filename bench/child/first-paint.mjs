// The page's own first paint, on the wall clock (ms since the epoch): the same function on both
// sides of the cold-start comparison, called in the page after it has painted or while it loads.
export const FIRST_PAINT = `() => new Promise((resolve) => {
  const seen = (entries) => {
    const e = entries.find((p) => p.name === 'first-paint') ?? entries.find((p) => p.name === 'first-contentful-paint');
    if (e) { resolve(performance.timeOrigin + e.startTime); return true; }
    return false;
  };
  if (seen(performance.getEntriesByType('paint'))) return;
  const o = new PerformanceObserver((list) => { if (seen(list.getEntries())) o.disconnect(); });
  o.observe({ type: 'paint', buffered: true });
})`;
