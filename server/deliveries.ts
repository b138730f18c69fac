// runs/*, deliveries/* and handover/*: the user's runs and stops, signing and failed visits,
// and the QR handover between a presenting kitchen and a receiving rep.

import { DECISION_OPTIONS } from './data';
import {
  fail,
  imageBytes,
  intParam,
  objListParam,
  objParam,
  optNumParam,
  optStrParam,
  strListParam,
  strParam,
  type Json,
  type JsonObject,
  type Params,
} from './rpc';
import { randomToken, tokenKey, verifySecret } from './security';
import {
  keepUpload,
  type Routes,
  type State,
  type StopState,
  type User,
  type UserCtx,
} from './state';

type Role = 'driver' | 'presenter' | 'receiver';

const ABSENT_REASONS = ['no_answer', 'closed', 'wrong_address', 'other'];
const REFUSED_REASONS = ['refused', 'other'];

/** How the user takes part in a stop, or null when it is not his. */
function roleOf(stop: StopState, user: User): Role | null {
  const { seed } = stop;
  // A customer stop belongs to its driver alone; presenter and receiver count only for the other
  // stops.
  if (seed.kind === 'customer') return seed.driver === user.id ? 'driver' : null;
  if (seed.presenter === user.id) return 'presenter';
  if (seed.receiver === user.id) return 'receiver';
  return null;
}

/**
 * A stop may need one other stop to be signed first. If that one ended as absent or refused, or
 * its id is not in state.stops, this stop stays not ready.
 */
function isReady(state: State, stop: StopState): boolean {
  const needs = stop.seed.needs;
  return needs === null || state.stops.get(needs)?.outcome === 'signed';
}

/**
 * Midnight UTC of the current day, whatever the server's own time zone. Adding seed.hour in
 * milliseconds gives the schedule, so hour 9 becomes 09:00 UTC today, and the dates move along
 * with the clock.
 */
function startOfDay(now: number): number {
  const d = new Date(now);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/**
 * Optional fields without a value are sent as false, not left out. With detail false the answer
 * carries neither lines nor photo_required.
 */
function deliveryJson(state: State, stop: StopState, role: Role, detail: boolean): JsonObject {
  const { seed } = stop;
  const run = state.runs.find((r) => r.id === seed.run);
  const scheduled = new Date(startOfDay(state.opts.now()) + seed.hour * 3600_000);
  const out: JsonObject = {
    id: seed.id,
    name: seed.name,
    kind: seed.kind,
    role,
    state: stop.outcome === 'todo' ? 'assigned' : 'done',
    ready: isReady(state, stop),
    qel_state: stop.outcome,
    scheduled_date: scheduled.toISOString(),
    origin: seed.origin ?? false,
    company: seed.company,
    partner: {
      name: seed.partner.name,
      address: seed.partner.address ?? false,
      phone: seed.partner.phone ?? false,
      latitude: seed.partner.latitude ?? false,
      longitude: seed.partner.longitude ?? false,
    },
    note: seed.note ?? false,
    delivery_note: seed.delivery_note ?? false,
    leave_at_door: seed.leave_at_door,
    run: run ? { id: run.id, name: run.name, sequence: seed.seq } : false,
    slot: seed.slot ?? false,
    en_route: stop.enRoute,
    attempts: stop.attempts,
    cash_to_collect: seed.cash,
    currency: 'SAR',
  };
  if (seed.handover)
    out.handover = { ...seed.handover, identity_methods: [...seed.handover.identity_methods] };
  if (detail) {
    out.photo_required = seed.photo_required;
    // Lines and lots are copied, so the answer doesn't share its arrays with the seed.
    out.lines = seed.lines.map((l) => ({
      ...l,
      lots: [...l.lots],
      description: l.description ?? false,
    }));
  }
  return out;
}

/** The user's stop with that id, whatever its outcome, and his part in it. */
function myStop({ state, user }: UserCtx, id: number): { stop: StopState; role: Role } {
  const stop = state.stops.get(id);
  const role = stop ? roleOf(stop, user) : null;
  if (!stop || !role) fail('not_found', 'delivery_not_yours');
  return { stop, role };
}

function myOpenStop(ctx: UserCtx, id: number): { stop: StopState; role: Role } {
  const found = myStop(ctx, id);
  if (found.stop.outcome !== 'todo') {
    fail('already_done', 'delivery_closed', { name: found.stop.seed.name });
  }
  return found;
}

/**
 * The message follows what is being waited for: not_ready when the needed stop is a handover,
 * not_ready_goods for any other, also when that stop can't be found.
 */
function checkReady(state: State, stop: StopState): void {
  if (isReady(state, stop)) return;
  const needs = stop.seed.needs !== null ? state.stops.get(stop.seed.needs) : undefined;
  fail('not_ready', needs?.seed.kind === 'handover' ? 'not_ready' : 'not_ready_goods', {
    name: stop.seed.name,
  });
}

function runsList(_params: Params, { state, user }: UserCtx): JsonObject {
  // One pass over the stops, tallied by run; the runs then come out in their own order.
  const tally = new Map<number, { ids: number[]; open: number; delivered: number }>();
  for (const stop of state.stops.values()) {
    // A run with no stop for this user gets no tally, and is therefore skipped in the second loop.
    if (roleOf(stop, user) === null) continue;
    let t = tally.get(stop.seed.run);
    if (!t) {
      t = { ids: [], open: 0, delivered: 0 };
      tally.set(stop.seed.run, t);
    }
    t.ids.push(stop.seed.id);
    if (stop.outcome === 'todo') t.open += 1;
    else if (stop.outcome === 'signed') t.delivered += 1;
  }
  const runs: Json[] = [];
  for (const run of state.runs) {
    const t = tally.get(run.id);
    if (!t) continue;
    // A run is done once nothing in it is open, even if stops failed. Failed is the remainder: 5
    // stops with 2 open and 2 delivered leave 1.
    runs.push({
      id: run.id,
      name: run.name,
      date: run.date,
      state: t.open === 0 ? 'done' : 'live',
      slot: run.slot ?? false,
      stops: t.ids.length,
      delivered: t.delivered,
      failed: t.ids.length - t.open - t.delivered,
      open: t.open,
      stop_ids: t.ids,
    });
  }
  return { runs };
}

function deliveriesList(_params: Params, { state, user }: UserCtx): JsonObject {
  const deliveries: Json[] = [];
  for (const stop of state.stops.values()) {
    const role = roleOf(stop, user);
    // Closed stops drop out of the list but can still be read by id through deliveryGet.
    if (role && stop.outcome === 'todo') deliveries.push(deliveryJson(state, stop, role, false));
  }
  return { deliveries };
}

function deliveryGet(params: Params, ctx: UserCtx): JsonObject {
  const { stop, role } = myStop(ctx, intParam(params, 'id'));
  return { delivery: deliveryJson(ctx.state, stop, role, true) };
}

function enRoute(params: Params, ctx: UserCtx): JsonObject {
  const { stop, role } = myOpenStop(ctx, intParam(params, 'id'));
  stop.enRoute = true;
  return { delivery: deliveryJson(ctx.state, stop, role, false) };
}

/**
 * Each call adds a new code and leaves earlier ones in place, so several codes for one stop can be
 * valid at once.
 */
function handoverQr(params: Params, ctx: UserCtx): JsonObject {
  const { state } = ctx;
  const { stop, role } = myOpenStop(ctx, intParam(params, 'id'));
  const methods = stop.seed.handover?.identity_methods ?? [];
  if (role !== 'presenter' || !methods.includes('qr')) fail('not_allowed', 'method_not_allowed');
  checkReady(state, stop);
  const token = randomToken(24);
  // The lifetime is in seconds and the clock in milliseconds: 120 puts the expiry 120,000 ms from
  // now.
  const expiresAt = state.opts.now() + state.opts.qrTtlSeconds * 1000;
  // The map is keyed by tokenKey of the token, not by the token itself, so each lookup has to go
  // through tokenKey too.
  state.qrCodes.set(tokenKey(token), {
    stopId: stop.seed.id,
    expiresAt,
    claimedBy: null,
    claimedAt: null,
    used: false,
  });
  return {
    token,
    qr_payload: `qel://handover/${token}`,
    expires_at: new Date(expiresAt).toISOString(),
  };
}

function handoverClaim(params: Params, ctx: UserCtx): JsonObject {
  const { state, user } = ctx;
  const token = optStrParam(params, 'token') ?? '';
  const code = state.qrCodes.get(tokenKey(token));
  const stop = code ? state.stops.get(code.stopId) : undefined;
  // One answer covers all the causes, so the caller isn't told whether a code is unknown, expired,
  // used or claimed by someone else. The same receiver may claim again while the code is valid,
  // and the exact moment of expiresAt still counts as valid.
  const valid =
    code !== undefined &&
    stop !== undefined &&
    !code.used &&
    stop.outcome === 'todo' &&
    roleOf(stop, user) === 'receiver' &&
    (code.claimedBy === null || code.claimedBy === user.id) &&
    state.opts.now() <= code.expiresAt;
  if (!valid) fail('invalid_token', 'qr_token_invalid');
  code.claimedBy = user.id;
  code.claimedAt = state.opts.now();
  return { delivery: deliveryJson(state, stop, 'receiver', true), token };
}

/** Which identity methods each side of a stop may sign with. */
function checkMethod(stop: StopState, role: Role, method: string): void {
  if (role === 'driver') {
    // Tested before the general check so that a stop without leave_at_door gives its own message.
    // With the flag set, the next line lets left_safe through.
    if (method === 'left_safe' && !stop.seed.leave_at_door) fail('not_allowed', 'door_not_allowed');
    if (method !== 'driver' && method !== 'left_safe') fail('not_allowed', 'method_not_allowed');
    return;
  }
  if (role === 'receiver') {
    if (method !== 'qr') fail('not_allowed', 'rep_signs_with_qr');
    return;
  }
  const methods = stop.seed.handover?.identity_methods ?? [];
  // The presenter's phone signs by pin or name, and only if the stop lists that method. Even where
  // qr is listed it is refused here, because the receiver signs with it.
  if ((method !== 'pin' && method !== 'name') || !methods.includes(method)) {
    fail('not_allowed', 'method_not_allowed');
  }
}

/**
 * Finds a finished signing by its client_ref. Null means the ref is new; the same user and stop
 * get the stored result back, and any other pairing is refused, since a ref stands for one
 * submission.
 */
function replayed(ctx: UserCtx, clientRef: string, id: number): JsonObject | null {
  const record = ctx.state.signs.get(clientRef);
  if (!record) return null;
  if (record.userId !== ctx.user.id || record.stopId !== id) {
    fail('invalid_payload', 'client_ref_reused');
  }
  // The spread builds a new object, so the stored result keeps replayed as false.
  return { result: { ...record.result, replayed: true } };
}

/**
 * Checks the submission first, then changes the state in one stretch without an await, and hands
 * over the images last. A failed check therefore leaves the stop open and the client_ref unused.
 */
async function sign(params: Params, ctx: UserCtx): Promise<JsonObject> {
  const { state, user } = ctx;
  const id = intParam(params, 'id');
  const clientRef = strParam(params, 'client_ref').trim();
  if (clientRef === '') fail('invalid_payload', 'bad_param', { name: 'client_ref' });
  // This has to come before myOpenStop: the first request closed the stop, so a resend would
  // otherwise fail with already_done.
  const earlier = replayed(ctx, clientRef, id);
  if (earlier) return earlier;

  const { stop, role } = myOpenStop(ctx, id);
  checkReady(state, stop);
  const identity = objParam(params, 'identity') ?? {};
  // Anything but a string becomes an empty method, which checkMethod refuses for each role.
  const method = typeof identity.method === 'string' ? identity.method : '';
  checkMethod(stop, role, method);

  const signatureText = params.signature;
  const hasSignature = typeof signatureText === 'string' && signatureText !== '';
  if (method !== 'left_safe' && !hasSignature) fail('signature_required', 'signature_required');
  const signature = hasSignature ? imageBytes(signatureText) : null;
  const photos = strListParam(params, 'photos').map(imageBytes);
  // A delivery left at the door needs a photo in place of the signature. Otherwise photo_required
  // binds only the driver, not the two sides of a handover.
  const needsPhoto = method === 'left_safe' || (stop.seed.photo_required && role === 'driver');
  if (needsPhoto && photos.length === 0) fail('photo_required', 'photo_required');

  const accepted = new Map<number, number>();
  for (const line of objListParam(params, 'lines')) {
    const moveId = intParam(line, 'move_id');
    const qty = optNumParam(line, 'accepted_qty') ?? 0;
    const seedLine = stop.seed.lines.find((l) => l.move_id === moveId);
    if (!seedLine) fail('invalid_payload', 'line_unknown');
    // With 10 loaded, 0 to 10 is accepted; a missing accepted_qty counts as 0.
    if (qty < 0 || qty > seedLine.loaded) fail('invalid_payload', 'qty_range');
    // If a move_id is sent twice, the later quantity wins.
    accepted.set(moveId, qty);
  }
  // Each line of the stop must be answered, if only with 0, so a forgotten line isn't taken for a
  // rejected one.
  if (stop.seed.lines.some((l) => !accepted.has(l.move_id)))
    fail('invalid_payload', 'lines_missing');
  const anyAccepted = [...accepted.values()].some((q) => q > 0);
  if (!anyAccepted && method !== 'left_safe') fail('nothing_accepted', 'nothing_accepted');
  // With 10 loaded and 7 accepted the line is short. One such line is enough to make the whole
  // signing a shortfall.
  const shortLines = stop.seed.lines.filter((l) => (accepted.get(l.move_id) ?? 0) < l.loaded);

  // On a handover cash_collected isn't read at all and the amount stays 0.
  const cash = stop.seed.kind === 'customer' ? (optNumParam(params, 'cash_collected') ?? 0) : 0;
  if (cash < 0) fail('invalid_payload', 'bad_param', { name: 'cash_collected' });

  if (method === 'pin') {
    const receiver = stop.seed.receiver !== null ? state.users.get(stop.seed.receiver) : undefined;
    const pin = typeof identity.pin === 'string' ? identity.pin : '';
    // The PIN belongs to the receiver, although it is typed on the presenter's phone.
    if (!receiver?.pinHash) fail('invalid_pin', 'pin_not_set');
    if (!(await verifySecret(pin, receiver.pinHash))) fail('invalid_pin', 'pin_wrong');
  }
  const qrToken = typeof identity.token === 'string' ? identity.token : '';
  if (method === 'qr') {
    const code = state.qrCodes.get(tokenKey(qrToken));
    // The code must belong to this stop and be claimed by this very user, so handoverClaim has to
    // come before sign.
    if (!code || code.stopId !== id || code.claimedBy !== user.id || code.used) {
      fail('invalid_token', 'qr_token_invalid');
    }
  }

  // The checks above waited; a twin request may have finished meanwhile.
  const twin = replayed(ctx, clientRef, id);
  if (twin) return twin;
  // The return value isn't needed: the call repeats the closed check, in case a refusal or a
  // signing under another client_ref closed the stop during the wait. No await follows until the
  // images, so no other request can come in between.
  myOpenStop(ctx, id);

  const shortfall = shortLines.length > 0;
  const handover = stop.seed.handover;
  // Ids are derived from the stop: 9101 gives backorder 91011 and receipt 91012. The cash counter
  // moves only when cash is above 0, and a 7 is printed as HF/CASH/0007.
  const result: JsonObject = {
    id: stop.seed.id,
    name: stop.seed.name,
    state: 'done',
    qel_state: 'signed',
    method,
    shortfall,
    backorders: shortfall ? [{ id: stop.seed.id * 10 + 1, name: `${stop.seed.name}-B` }] : [],
    receipt: handover
      ? { id: stop.seed.id * 10 + 2, name: handover.receipt, state: 'done' }
      : false,
    cash_collected: cash,
    cash_payment: cash > 0 ? `HF/CASH/${String(state.seq.cash++).padStart(4, '0')}` : false,
    replayed: false,
  };
  stop.outcome = 'signed';
  // Stored before the images are written, so a resend that arrives meanwhile already finds its
  // answer.
  state.signs.set(clientRef, { userId: user.id, stopId: id, result });
  // Marked only after all checks, so a failed signing leaves the code usable for another try. The
  // entry must exist, as the qr path found it above and has not waited since.
  if (method === 'qr') state.qrCodes.get(tokenKey(qrToken))!.used = true;
  // A short handover reports its backorder in the result but opens no decision; only customer
  // stops do.
  if (shortfall && stop.seed.kind === 'customer') {
    state.decisions.push({
      id: state.seq.decision++,
      name: stop.seed.name,
      kind: 'short_out',
      branch: 'Harbour branch',
      partner: stop.seed.partner.name,
      date: new Date(state.opts.now()).toISOString().slice(0, 19).replace('T', ' '),
      by: typeof params.signer_name === 'string' ? params.signer_name : user.name,
      lines: shortLines.map((l) => ({
        product: l.product,
        uom: l.uom,
        expected: l.loaded,
        got: accepted.get(l.move_id) ?? 0,
      })),
      options: DECISION_OPTIONS.short_out,
      decided: null,
    });
  }

  // Photo names count from 1, so the first one for stop 9101 is delivery-9101-photo-1.
  if (signature) await keepUpload(state, `delivery-${id}-signature`, signature);
  for (const [i, photo] of photos.entries()) {
    await keepUpload(state, `delivery-${id}-photo-${i + 1}`, photo);
  }
  return { result };
}

async function refuse(params: Params, ctx: UserCtx): Promise<JsonObject> {
  const id = intParam(params, 'id');
  const kind = strParam(params, 'kind');
  const reasonCode = strParam(params, 'reason_code');
  // Each kind has its own codes: closed fits absent but not refused, while other fits both. An
  // unknown kind gives null and is rejected.
  const reasons = kind === 'absent' ? ABSENT_REASONS : kind === 'refused' ? REFUSED_REASONS : null;
  if (!reasons) fail('invalid_payload', 'bad_param', { name: 'kind' });
  if (!reasons.includes(reasonCode)) fail('invalid_payload', 'refuse_reason');
  // A report sent again (its first answer lost on the way) is answered as the first one was.
  const reported = myStop(ctx, id).stop;
  // Returning here keeps attempts from going up twice. A stop that was closed in another way falls
  // through to myOpenStop and fails with already_done.
  if (reported.outcome === kind)
    return { result: { id, name: reported.seed.name, qel_state: kind } };
  const { stop, role } = myOpenStop(ctx, id);
  // The driver or the receiver can report a failed visit, the presenter can't.
  if (role === 'presenter') fail('not_allowed', 'method_not_allowed');
  optStrParam(params, 'reason');
  objParam(params, 'location');
  const photos = strListParam(params, 'photos').map(imageBytes);

  // The cast holds because the kind check above let only these two values through. The photos are
  // already decoded, so an error there would have left the stop open.
  stop.outcome = kind as 'absent' | 'refused';
  stop.attempts += 1;
  for (const [i, photo] of photos.entries()) {
    await keepUpload(ctx.state, `delivery-${id}-${kind}-photo-${i + 1}`, photo);
  }
  return { result: { id, name: stop.seed.name, qel_state: kind } };
}

export const deliveryRoutes = {
  'runs/list': { auth: true, handle: runsList },
  'deliveries/list': { auth: true, handle: deliveriesList },
  'deliveries/get': { auth: true, handle: deliveryGet },
  'deliveries/en_route': { auth: true, handle: enRoute },
  'deliveries/sign': { auth: true, handle: sign },
  'deliveries/refuse': { auth: true, handle: refuse },
  'handover/qr': { auth: true, handle: handoverQr },
  'handover/claim': { auth: true, handle: handoverClaim },
} satisfies Routes;
