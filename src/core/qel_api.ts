// The company server's operations: one method per backend path, each one `ApiClient.call`
// whose answer is read into records there and then. Failures of the call pass through unchanged;
// an answer of the wrong shape (a required id that is not a number included) makes the call fail
// with a plain TypeError. Lists keep each id once: the first item with an id wins.

import type { ApiClient } from './api_client';
import {
  _dt,
  _s,
  Bootstrap,
  CountLine,
  CountProduct,
  Decision,
  Delivery,
  DeviceInfo,
  firstById,
  isJsonObject,
  ReplenishItem,
  ReplenishOrder,
  Run,
  SignResult,
  StockCount,
  SupplierReceipt,
  SupplierReceiveResult,
  textForm,
  type JsonMap,
} from './models';
import type { OpenPath, UserPath } from './paths';

/** A phone position: degrees and metres. */
export interface LocationFix {
  lat: number;
  lng: number;
  accuracy: number;
}

/** The "identity" object of a signing: "method", plus "token" (qr) or "pin" (pin). */
export type SignIdentity = JsonMap;

/** One line of a signing: "move_id", "accepted_qty", "checked". */
export type SignLine = JsonMap;

export interface SignArgs {
  id: number;
  lines: readonly SignLine[];
  /** The signer's name, trimmed; left out for a receiving rep and for goods left at the door. */
  signerName?: string | null;
  /** PNG image in standard Base64; left out when the goods were left at the door. */
  signature?: string | null;
  /** Base64 photos in the order taken. */
  photos: readonly string[];
  location?: LocationFix | null;
  identity: SignIdentity;
  /** Made once per signing and sent unchanged on every attempt. */
  clientRef: string;
  /** Sent only when greater than 0. */
  cashCollected?: number | null;
}

export interface RefuseArgs {
  id: number;
  /** "absent" or "refused". */
  kind: string;
  reasonCode: string;
  /** Typed details; sent trimmed, only when not empty. */
  reason?: string | null;
  photos: readonly string[];
  location?: LocationFix | null;
}

export interface HandoverQr {
  expiresAt: Date | null;
  payload: string;
  token: string;
}

export interface HandoverClaim {
  delivery: Delivery;
  token: string;
}

export interface CountSaved {
  count: StockCount;
  saved: CountLine[];
}

export interface ReplenishListing {
  items: ReplenishItem[];
  mode: string;
  /** The company currency the prices are in ("SAR" when the server names none). */
  currency: string;
}

export interface ReplenishSent {
  mode: string;
  orders: ReplenishOrder[];
}

/** Ids to quantities, kept in the order they were put in (a Map, or a list of pairs). */
export type Quantities = ReadonlyMap<number, number> | readonly (readonly [number, number])[];

/** A count line change: "id", then the changed fields. */
export type CountLineChange = JsonMap;

const HANDOVER_QR = /^qel:\/\/handover\/([A-Za-z0-9_-]+)$/;
const BARE_TOKEN = /^[A-Za-z0-9_-]{8,}$/;

// ---- reading answers ----------------------------------------------------------------------------

function member(answer: JsonMap, key: string): JsonMap {
  const value = answer[key];
  if (!isJsonObject(value)) throw new TypeError(`Invalid answer: "${key}" is not an object`);
  return value;
}

function listMember(answer: JsonMap, key: string): JsonMap[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Invalid answer: "${key}" is not a list`);
  return value.filter(isJsonObject);
}

function textMember(answer: JsonMap, key: string): string {
  const value = answer[key];
  if (typeof value !== 'string') throw new TypeError(`Invalid answer: "${key}" is not a text`);
  return value;
}

function modeOf(answer: JsonMap): string {
  const mode = answer['mode'];
  return mode === undefined || mode === null ? 'draft' : textForm(mode);
}

function entries(quantities: Quantities): (readonly [number, number])[] {
  return Array.from(quantities as Iterable<readonly [number, number]>);
}

export class QelApi {
  constructor(readonly client: ApiClient) {}

  // Every call goes through these two, so only paths of the list can be called, and whether a
  // call carries the key follows from the list the path is in.

  /** A call without the key; `baseUrl` replaces the client's for this call. */
  private _callOpen(path: OpenPath, params: JsonMap, baseUrl?: string | null): Promise<JsonMap> {
    return this.client.call(path, {
      auth: false,
      ...(baseUrl !== undefined && baseUrl !== null ? { baseUrl } : {}),
      params,
    });
  }

  /** A call with the signed-in user's key. */
  private _callUser(path: UserPath, params: JsonMap): Promise<JsonMap> {
    return this.client.call(path, { params });
  }

  // ---- account ----------------------------------------------------------------------------------

  /** What the server is; `baseUrl` replaces the client's for this call. */
  discover(baseUrl?: string | null): Promise<JsonMap> {
    return this._callOpen('discover', {}, baseUrl);
  }

  async bootstrap(appVersion: string, deviceId?: string | null): Promise<Bootstrap> {
    const params: JsonMap = {};
    if (deviceId) params['device_id'] = deviceId;
    params['app_version'] = appVersion;
    return new Bootstrap(await this._callUser('me/bootstrap', params));
  }

  async login(
    login: string,
    password: string,
    device: DeviceInfo,
    totpCode?: string | null,
  ): Promise<Bootstrap> {
    const params: JsonMap = { login: login.trim(), password, device: device.toJson() };
    if (totpCode) params['totp_code'] = totpCode;
    return new Bootstrap(await this._callOpen('auth/login', params));
  }

  async register(
    registrationCode: string,
    device: DeviceInfo,
    idNumber: string,
    lang: string,
    password: string,
    username: string,
  ): Promise<Bootstrap> {
    const params: JsonMap = {
      id_number: idNumber.trim(),
      registration_code: registrationCode.trim(),
      username: username.trim().toLowerCase(),
      password,
      device: device.toJson(),
      lang,
    };
    return new Bootstrap(await this._callOpen('auth/register', params));
  }

  /** Resets the password; answers the user name to sign in with, when the server tells it. */
  async forgot(
    registrationCode: string,
    idNumber: string,
    newPassword: string,
  ): Promise<string | null> {
    const params: JsonMap = {
      id_number: idNumber.trim(),
      registration_code: registrationCode.trim(),
      new_password: newPassword,
    };
    const answer = await this._callOpen('auth/forgot', params);
    return _s(answer['login']);
  }

  logout(deviceId: string): Promise<JsonMap> {
    return this._callUser('auth/logout', { device_id: deviceId });
  }

  setPin(pin: string, password: string): Promise<JsonMap> {
    return this._callUser('me/pin', { pin, password });
  }

  /** True when the server closed the whole login, not only this app for the user. */
  async deleteAccount(password: string): Promise<boolean> {
    const answer = await this._callUser('me/delete_account', { password });
    return answer['closed_login'] === true;
  }

  // ---- deliveries and handovers ---------------------------------------------------------------------

  async runs(): Promise<Run[]> {
    const answer = await this._callUser('runs/list', {});
    // Runs that share an id are all kept: the deliveries tab lets the later one replace.
    return listMember(answer, 'runs').map((o) => new Run(o));
  }

  async deliveries(): Promise<Delivery[]> {
    const answer = await this._callUser('deliveries/list', {});
    return firstById(
      listMember(answer, 'deliveries').map((o) => new Delivery({ ...o })),
      (d) => d.id,
    );
  }

  async delivery(id: number): Promise<Delivery> {
    const answer = await this._callUser('deliveries/get', { id });
    return new Delivery(member(answer, 'delivery'));
  }

  async enRoute(id: number): Promise<Delivery> {
    const answer = await this._callUser('deliveries/en_route', { id });
    return new Delivery(member(answer, 'delivery'));
  }

  async sign(args: SignArgs): Promise<SignResult> {
    const params: JsonMap = { id: args.id, lines: [...args.lines] };
    if (args.signerName !== undefined && args.signerName !== null) {
      params['signer_name'] = args.signerName.trim();
    }
    if (args.signature !== undefined && args.signature !== null) {
      params['signature'] = args.signature;
    }
    params['photos'] = [...args.photos];
    if (args.location) params['location'] = { ...args.location };
    params['identity'] = args.identity;
    params['client_ref'] = args.clientRef;
    // An amount that is not a real number would go out as null: it is left out like no amount.
    const cash = args.cashCollected;
    if (typeof cash === 'number' && Number.isFinite(cash) && cash > 0) {
      params['cash_collected'] = cash;
    }
    const answer = await this._callUser('deliveries/sign', params);
    return new SignResult(member(answer, 'result'));
  }

  async refuse(args: RefuseArgs): Promise<void> {
    const params: JsonMap = { id: args.id, kind: args.kind, reason_code: args.reasonCode };
    const reason = args.reason?.trim();
    if (reason) params['reason'] = reason;
    params['photos'] = [...args.photos];
    if (args.location) params['location'] = { ...args.location };
    await this._callUser('deliveries/refuse', params);
  }

  async handoverQr(id: number): Promise<HandoverQr> {
    const answer = await this._callUser('handover/qr', { id });
    const expires = answer['expires_at'];
    return {
      token: textMember(answer, 'token'),
      payload: textMember(answer, 'qr_payload'),
      expiresAt: expires === undefined || expires === null ? null : _dt(textForm(expires)),
    };
  }

  async handoverClaim(token: string): Promise<HandoverClaim> {
    const answer = await this._callUser('handover/claim', { token });
    return {
      delivery: new Delivery(member(answer, 'delivery')),
      token: textMember(answer, 'token'),
    };
  }

  /** The handover token in a scanned text ("qel://handover/<token>" or a bare token), or null. */
  static tokenFromQr(text: string): string | null {
    const trimmed = text.trim();
    const scheme = HANDOVER_QR.exec(trimmed);
    if (scheme) return scheme[1];
    return BARE_TOKEN.test(trimmed) ? trimmed : null;
  }

  // ---- stock counts -------------------------------------------------------------------------------

  async counts(): Promise<StockCount[]> {
    const answer = await this._callUser('counts/list', {});
    return firstById(
      listMember(answer, 'counts').map((o) => new StockCount(o)),
      (c) => c.id,
    );
  }

  async count(id: number): Promise<StockCount> {
    const answer = await this._callUser('counts/get', { id });
    // A count can hold tens of thousands of lines: read in slices, the app drawing between them.
    return StockCount.read(member(answer, 'count'));
  }

  async countSave(id: number, lines: readonly CountLineChange[]): Promise<CountSaved> {
    const answer = await this._callUser('counts/save', { id, lines });
    const count = member(answer, 'count');
    const header = new StockCount(count);
    // One line saved twice is sent twice, each as that change left it: all are kept, in order.
    const saved = listMember(count, 'saved').map((o) => CountLine.fromJson(o));
    return { count: header, saved };
  }

  async countSubmit(id: number): Promise<StockCount> {
    const answer = await this._callUser('counts/submit', { id });
    return new StockCount(member(answer, 'count'));
  }

  async countRestZero(id: number): Promise<StockCount> {
    const answer = await this._callUser('counts/rest_zero', { id });
    return new StockCount(member(answer, 'count'));
  }

  async countAdd(id: number, productId: number): Promise<CountLine> {
    const answer = await this._callUser('counts/add', { id, product_id: productId });
    return CountLine.fromJson(member(answer, 'line'));
  }

  /** The products whose names match the search text, in the server's order. */
  async countProducts(query: string): Promise<CountProduct[]> {
    const answer = await this._callUser('counts/products', { query });
    return firstById(
      listMember(answer, 'products').map((o) => new CountProduct(o)),
      (p) => p.id,
    );
  }

  async countStartSpot(
    productIds: readonly number[],
    companyId?: number | null,
  ): Promise<StockCount> {
    const params: JsonMap = { product_ids: [...productIds] };
    if (companyId !== undefined && companyId !== null) params['company_id'] = companyId;
    const answer = await this._callUser('counts/start_spot', params);
    return new StockCount(member(answer, 'count'));
  }

  // ---- replenishment ---------------------------------------------------------------------------------

  async replenishList(): Promise<ReplenishListing> {
    const answer = await this._callUser('replenish/list', {});
    return {
      items: firstById(
        listMember(answer, 'items').map((o) => new ReplenishItem(o)),
        (i) => i.id,
      ),
      mode: modeOf(answer),
      currency: _s(answer['currency']) ?? 'SAR',
    };
  }

  /** Sends one line per entry, in order; the caller leaves out zero quantities. */
  async replenishSend(quantities: Quantities): Promise<ReplenishSent> {
    const lines = entries(quantities).map(([id, qty]) => ({ id, qty }));
    const answer = await this._callUser('replenish/send', { lines });
    return {
      mode: modeOf(answer),
      orders: listMember(answer, 'orders').map((o) => new ReplenishOrder(o)),
    };
  }

  // ---- supplier receipts -------------------------------------------------------------------------------

  async supplierReceipts(): Promise<SupplierReceipt[]> {
    const answer = await this._callUser('receipts/list', {});
    return firstById(
      listMember(answer, 'receipts').map((o) => new SupplierReceipt(o)),
      (r) => r.id,
    );
  }

  async supplierReceipt(id: number): Promise<SupplierReceipt> {
    const answer = await this._callUser('receipts/get', { id });
    return new SupplierReceipt(member(answer, 'receipt'));
  }

  /**
   * Receives a supplier delivery: every quantity (zeros included, in order), the bill photo, the
   * item photos and the bill reference (sent only when not empty). Answers what was received.
   */
  async receiveSupplier(
    id: number,
    quantities: Quantities,
    billPhoto: string,
    photos: readonly string[],
    billRef: string,
  ): Promise<SupplierReceiveResult> {
    const params: JsonMap = {
      id,
      lines: entries(quantities).map(([moveId, qty]) => ({ move_id: moveId, qty })),
      bill_photo: billPhoto,
      photos: [...photos],
    };
    if (billRef) params['bill_ref'] = billRef;
    const answer = await this._callUser('receipts/validate', params);
    return new SupplierReceiveResult(member(answer, 'result'));
  }

  // ---- decisions ------------------------------------------------------------------------------------

  async decisions(): Promise<Decision[]> {
    const answer = await this._callUser('decisions/list', {});
    return firstById(
      listMember(answer, 'decisions').map((o) => new Decision(o)),
      (d) => d.id,
    );
  }

  /** Applies the chosen option's code; the reason is sent trimmed. */
  async decide(id: number, decision: string, reason: string): Promise<Decision> {
    const answer = await this._callUser('decisions/apply', { id, decision, reason: reason.trim() });
    return new Decision(member(answer, 'decision'));
  }
}
