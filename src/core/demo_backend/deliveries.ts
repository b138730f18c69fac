// Runs, deliveries and branch handovers of the demo company.
import { type DemoStop, demoRuns, demoStops } from './data';
import {
  type DemoState,
  type Handler,
  type Handlers,
  notInDemo,
  isObject,
  optNum,
  optObjectList,
  optInt,
  type Result,
  RpcError,
  textOf,
} from './state';

const NOT_ASSIGNED = 'This delivery is not assigned to you.';
const INVALID_TOKEN = 'The QR code is not valid any more. Ask for a new one.';

/** The stop with that id while it is open (not signed or refused). */
function openStop(state: DemoState, id: number | null): DemoStop | null {
  if (id === null || state.doneIds.has(id)) return null;
  return demoStops.find((stop) => stop.id === id) ?? null;
}

/** A finished stop answers like a delivery the office took away. */
function openStopOrFail(state: DemoState, params: Readonly<Record<string, unknown>>): DemoStop {
  const stop = openStop(state, optInt(params.id, 'id'));
  if (!stop) throw new RpcError('not_found', NOT_ASSIGNED);
  return stop;
}

function isReady(state: DemoState, stop: DemoStop): boolean {
  return stop.needs === undefined || state.doneIds.has(stop.needs);
}

function isHandover(stop: DemoStop): boolean {
  return stop.kind === 'handover';
}

/** The delivery record of a stop; the detail form adds the lines. */
export function deliveryOf(state: DemoState, stop: DemoStop, detail = false): Result {
  const handover = isHandover(stop);
  const run = demoRuns.find((r) => r.id === stop.run);
  const delivery: Result = {
    id: stop.id,
    name: stop.name,
    kind: handover ? 'handover' : 'customer',
    role: handover ? 'receiver' : 'driver',
    state: 'assigned',
    ready: isReady(state, stop),
    qel_state: 'todo',
    scheduled_date: new Date().toISOString(),
    origin: 'DEMO',
    company: stop.company ?? 'Demo company',
    // No phone and no coordinates: the delivery screen offers no call button and routes by address.
    partner: {
      name: stop.partner,
      address: stop.address,
      phone: null,
      latitude: null,
      longitude: null,
    },
    note: handover
      ? 'Receive the event food from the kitchen, then deliver it to the event (next stop).'
      : null,
    delivery_note: handover ? null : 'Demo data — nothing is sent to a real customer.',
    leave_at_door: stop.leave_at_door === true,
    run: { id: run?.id ?? stop.run, name: run?.name ?? '', sequence: stop.seq },
    slot: null,
    en_route: state.enRouteIds.has(stop.id),
    attempts: 0,
    cash_to_collect: stop.cash,
    currency: 'SAR',
  };
  if (handover) delivery.handover = stop.handover;
  if (detail) {
    delivery.photo_required = false;
    delivery.lines = stop.lines.map((line) => ({
      move_id: line.move_id,
      product: line.product,
      product_code: null,
      uom: line.uom,
      ordered: line.qty,
      loaded: line.qty,
      lots: [],
      description: null,
    }));
  }
  return delivery;
}

// A signing sent again with the same client reference (its first answer was lost) answers the
// first result again and signs nothing.
const sign: Handler = (state, params) => {
  const clientRef = textOf(params.client_ref).trim();
  const earlier = clientRef === '' ? undefined : state.signs.get(clientRef);
  if (earlier) {
    if (earlier.stopId !== optInt(params.id, 'id')) {
      throw new RpcError(
        'invalid_payload',
        'This signing reference was already used for another delivery.',
      );
    }
    return { result: { ...earlier.result, replayed: true } };
  }
  const stop = openStopOrFail(state, params);
  if (!isReady(state, stop)) {
    throw new RpcError(
      'not_ready',
      `${stop.name} is not ready: receive the food from the kitchen first.`,
    );
  }
  const identity = isObject(params.identity) ? params.identity : {};
  const method = textOf(identity.method);
  if (isHandover(stop) && method !== 'qr') {
    throw new RpcError('not_allowed', 'With a QR code the receiving rep signs on his own phone.');
  }
  const leftSafe = method === 'left_safe';
  const signature = params.signature;
  if (!leftSafe && (signature === undefined || signature === null || signature === '')) {
    throw new RpcError('signature_required', 'The signature is required.');
  }

  let accepted = false;
  let shortfall = false;
  for (const line of optObjectList(params.lines, 'lines')) {
    const qty = optNum(line.accepted_qty, 'accepted_qty') ?? 0;
    if (qty > 0) accepted = true;
    const stopLine = stop.lines.find((l) => l.move_id === line.move_id);
    if (stopLine && qty < stopLine.qty) shortfall = true;
  }
  if (!accepted && !leftSafe) {
    throw new RpcError(
      'nothing_accepted',
      'Nothing was accepted. Use "Could not deliver" instead of signing.',
    );
  }
  const cash = optNum(params.cash_collected, 'cash_collected') ?? 0;

  // Every check passed: only now does the stop count as done.
  state.doneIds.add(stop.id);
  const result: Result = {
    id: stop.id,
    name: stop.name,
    state: 'done',
    qel_state: 'signed',
    shortfall,
    backorders: shortfall ? [{ id: 0, name: `${stop.name}-B` }] : [],
    receipt:
      isHandover(stop) && stop.handover
        ? { id: 0, name: stop.handover.receipt, state: 'done' }
        : null,
    cash_collected: cash,
    cash_payment: cash > 0 ? `DEMO/CASH/${state.takeSeq()}` : null,
    replayed: false,
  };
  if (clientRef !== '') state.signs.set(clientRef, { stopId: stop.id, result });
  return { result: { ...result } };
};

export const deliveryHandlers = {
  'runs/list': (state) => ({
    runs: demoRuns.map((run) => {
      const stops = demoStops.filter((stop) => stop.run === run.id);
      const open = stops.filter((stop) => !state.doneIds.has(stop.id)).length;
      return {
        id: run.id,
        name: run.name,
        date: '',
        state: open === 0 ? 'done' : 'live',
        slot: null,
        stops: stops.length,
        // A refused stop counts as delivered too.
        delivered: stops.length - open,
        failed: 0,
        open,
        stop_ids: stops.map((stop) => stop.id),
      };
    }),
  }),

  'deliveries/list': (state) => ({
    deliveries: demoStops
      .filter((stop) => !state.doneIds.has(stop.id))
      .map((stop) => deliveryOf(state, stop)),
  }),

  'deliveries/get': (state, params) => ({
    delivery: deliveryOf(state, openStopOrFail(state, params), true),
  }),

  'deliveries/en_route': (state, params) => {
    const stop = openStopOrFail(state, params);
    state.enRouteIds.add(stop.id);
    return { delivery: deliveryOf(state, stop) };
  },

  // The demo presents no handover: its receiving rep claims with "demo-" and the delivery id.
  'handover/qr': notInDemo,

  // In the demo the receiving rep's token is "demo-" and the delivery id.
  'handover/claim': (state, params) => {
    const token = textOf(params.token);
    const match = /^demo-(\d+)$/.exec(token);
    const stop = match ? openStop(state, Number(match[1])) : null;
    if (!stop || !isHandover(stop)) throw new RpcError('invalid_token', INVALID_TOKEN);
    return { delivery: deliveryOf(state, stop, true), token };
  },

  // Kind, reason, photos and location are not kept.
  'deliveries/refuse': (state, params) => {
    const stop = openStopOrFail(state, params);
    state.doneIds.add(stop.id);
    return { result: { id: stop.id } };
  },

  // The signer's name, photos and location are not kept; the client reference is.
  'deliveries/sign': sign,
} satisfies Handlers;
