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

/** A card of the list. Its key is made only when the list asks for it (the cards on screen). */
export class DeliveryRow {
  readonly type = 'delivery';
  /** What a search looks through, made on the first search and kept with the row. */
  private _haystack: string | null = null;
  constructor(
    readonly delivery: Delivery,
    /** Position (from 1) of the delivery in its run's stop list; null when not in it or no run. */
    readonly stop: number | null,
    /** How many times the list named this delivery before (a server that repeats one). */
    private readonly repeat: number,
  ) {}

  get key(): string {
    const id = this.delivery.id;
    return this.repeat === 0 ? `delivery:${id}` : `delivery:${id}#${this.repeat + 1}`;
  }

  /** The names, reference, origin and address of the delivery, folded for searching. */
  get haystack(): string {
    if (this._haystack === null) {
      const d = this.delivery;
      const parts = [d.partnerName, d.name, d.company, d.address, d.origin];
      const receiving = d.handover?.receivingCompany;
      if (receiving !== null && receiving !== undefined) parts.push(receiving);
      this._haystack = foldForSearch(parts.filter((p) => p !== null && p !== '').join('\n'));
    }
    return this._haystack;
  }
}

export type ListRow = HeaderRow | DeliveryRow;

/** The rows of the list: groups in the order their key first appears, deliveries in order. */
export function groupDeliveries(deliveries: readonly Delivery[], runs: readonly Run[]): ListRow[] {
  // Later duplicates of a run id replace earlier ones.
  const runsById = new Map<number, Run>();
  for (const run of runs) runsById.set(run.id, run);

  // By run id; null is the group of deliveries without a run ("other").
  const groups = new Map<number | null, Delivery[]>();
  for (const delivery of deliveries) {
    const runId = delivery.runId;
    let members = groups.get(runId);
    if (members === undefined) {
      members = [];
      groups.set(runId, members);
    }
    members.push(delivery);
  }

  const rows: ListRow[] = [];
  const seenIds = new Map<number, number>();
  const showOther = groups.size > 1;
  for (const [runId, members] of groups) {
    if (runId === null) {
      if (showOther) {
        rows.push({ type: 'header', key: 'other', title: '', run: null, runId, other: true });
      }
    } else {
      const run = runsById.get(runId) ?? null;
      const title = members[0].runName ?? '';
      rows.push({ type: 'header', key: `run:${runId}`, title, run, runId, other: false });
    }
    const positions = runId === null ? null : stopPositions(runsById.get(runId));
    for (const delivery of members) {
      const id = delivery.id;
      const repeat = seenIds.get(id);
      seenIds.set(id, (repeat ?? -1) + 1);
      rows.push(new DeliveryRow(delivery, positions?.get(id) ?? null, (repeat ?? -1) + 1));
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

// Arabic marks that a driver does not type (short vowels, shadda, sukun, the dagger alef) and the
// stretching tatweel; the alef forms fold to the bare alef, alef maqsura to ya.
const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g;

/**
 * A text as searches compare it: lower case, Arabic-Indic and Persian digits as 0-9, Arabic marks
 * left out and alef forms folded, runs of spaces as one, no spaces at either end.
 */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (c) => String(c.charCodeAt(0) - 0x06f0))
    .replace(ARABIC_MARKS, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The rows whose delivery matches `query`: its names, reference, origin or address contain the
 * folded query, or the query is a stop number and the card has that number. A run's header stays
 * above its matching cards and goes with the last of them. An empty query keeps every row (the
 * same array).
 */
export function filterRows(rows: readonly ListRow[], query: string): readonly ListRow[] {
  const folded = foldForSearch(query);
  if (folded === '') return rows;
  const stop = /^\d+$/.test(folded) ? Number(folded) : null;
  const out: ListRow[] = [];
  let header: HeaderRow | null = null;
  for (const row of rows) {
    if (row.type === 'header') {
      header = row;
      continue;
    }
    if ((stop !== null && row.stop === stop) || row.haystack.includes(folded)) {
      if (header !== null) {
        out.push(header);
        header = null;
      }
      out.push(row);
    }
  }
  return out;
}
