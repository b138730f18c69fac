// The deliveries list's rows: deliveries grouped by run, in the server's order, with a header per
// group and each card's stop number. Plain code without React, so it can be measured under Node.
//
// Linear in the number of deliveries and stops: runs are indexed by id once, and a run's stop
// positions are put in a map the first time a delivery of that run is numbered.

import type { Delivery, Run } from '../../core/models';

export interface HeaderRow {
  type: 'header';
  key: string;
  /** The run's name from its first delivery; "" for the "other" group (the screen titles it). */
  title: string;
  /** The run as "runs/list" gave it; null for "other" and for a run the list did not return. */
  run: Run | null;
  /** The group's run id; null for "other". */
  runId: number | null;
  other: boolean;
}

export interface DeliveryRow {
  type: 'delivery';
  key: string;
  delivery: Delivery;
  /** Position (from 1) of the delivery in its run's stop list; null when not in it or no run. */
  stop: number | null;
}

export type ListRow = HeaderRow | DeliveryRow;

const OTHER = 'other';

/** The rows of the list: groups in the order their key first appears, deliveries in order. */
export function groupDeliveries(deliveries: readonly Delivery[], runs: readonly Run[]): ListRow[] {
  // Later duplicates of a run id replace earlier ones.
  const runsById = new Map<number, Run>();
  for (const run of runs) runsById.set(run.id, run);

  const groups = new Map<string, { runId: number | null; members: Delivery[] }>();
  for (const delivery of deliveries) {
    const runId = delivery.runId;
    const key = runId === null ? OTHER : `run:${runId}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { runId, members: [] };
      groups.set(key, group);
    }
    group.members.push(delivery);
  }

  const rows: ListRow[] = [];
  const seenIds = new Map<number, number>();
  const showOther = groups.size > 1;
  for (const [key, group] of groups) {
    const first = group.members[0];
    if (group.runId === null) {
      if (showOther)
        rows.push({ type: 'header', key, title: '', run: null, runId: null, other: true });
    } else {
      const run = runsById.get(group.runId) ?? null;
      const title = first.runName ?? '';
      rows.push({ type: 'header', key, title, run, runId: group.runId, other: false });
    }
    const positions = group.runId === null ? null : stopPositions(runsById.get(group.runId));
    for (const delivery of group.members) {
      const id = delivery.id;
      rows.push({
        type: 'delivery',
        key: rowKey(seenIds, id),
        delivery,
        stop: positions?.get(id) ?? null,
      });
    }
  }
  return rows;
}

/** Stop id -> position counted from 1; the first place of an id that is listed twice. */
function stopPositions(run: Run | undefined): Map<number, number> | null {
  if (run === undefined) return null;
  const positions = new Map<number, number>();
  const ids = run.stopIds;
  for (let i = 0; i < ids.length; i++) {
    if (!positions.has(ids[i])) positions.set(ids[i], i + 1);
  }
  return positions;
}

/** A server that lists one delivery twice still gets two cards with keys of their own. */
function rowKey(seen: Map<number, number>, id: number): string {
  const times = (seen.get(id) ?? 0) + 1;
  seen.set(id, times);
  return times === 1 ? `delivery:${id}` : `delivery:${id}#${times}`;
}
