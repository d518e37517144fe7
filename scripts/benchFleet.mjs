// The fleet's figures for `npm run bench`: server/bench/benchFleet.ts starts Redis,
// PostgreSQL, three replicas and nginx over one and over all three of them.

/**
 * Adds the fleet's rows to the bench table; `run` runs a server bench and reads its JSON,
 * `note` adds a line under the table.
 */
export function fleetFigures(run, figure, note) {
  const fleet = run('bench:fleet');
  // the ratio is the median of rounds paired in time, the req/s the medians of each side
  figure(
    'catalog route through nginx, req/s, three replicas (floor: one replica)',
    fleet.catalog.threeRps,
    fleet.catalog.oneRps,
    fleet.catalog.ratio,
    '≥ 2.50',
  );
  const rounds = (values) => values.map((v) => Math.round(v)).join(', ');
  note(
    `fleet catalog rounds, req/s: one replica ${rounds(fleet.catalog.oneRounds)}; three ${rounds(fleet.catalog.threeRounds)}; ` +
      `ratio by pair ${fleet.catalog.pairRatios.map((r) => r.toFixed(2)).join(', ')}`,
  );
  // no aim is set for the analyses: three replicas share this machine's cores with nginx
  // and the load; the figure says how much the fleet adds, and "met" only that it adds
  figure(
    '9-photo analyses per second through nginx, three replicas (floor: one)',
    fleet.analyses.threePerSecond,
    fleet.analyses.onePerSecond,
    fleet.analyses.ratio,
    '≥ 1.00',
    '/s',
  );
}
