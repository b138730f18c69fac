// The state of one signing of one delivery, from the review of its lines to the signature: made
// by the screen that starts the signing, handed by reference to the review and sign screens
// (carried by token in their parameters) and dropped when the signing ends.

import { fallbackUuid, randomUuid } from '../../core/uuid';
import type { Delivery, DeliveryLine } from '../../core/models';
import type { SignIdentity, SignLine } from '../../core/qel_api';

/** Who confirms the receipt: the customer by signature, a receiving rep, or nobody (door). */
export type SignMethod = 'driver' | 'qr' | 'pin' | 'name' | 'left_safe';

export class SignFlow {
  readonly delivery: Delivery;
  readonly method: SignMethod;
  /** The handover token; only with the method "qr". */
  readonly token: string | null;
  /**
   * Made once per flow: every attempt of this signing sends it, so a retry is recognised. A
   * signing of the same delivery kept on the phone (or whose answer was lost) lends its own
   * reference instead (`reuseClientRef`), so the server answers with that signing.
   */
  get clientRef(): string {
    return this._clientRef;
  }
  private _clientRef: string;
  /** Accepted quantity per move id; starts at each line's loaded quantity. */
  readonly accepted = new Map<number, number>();
  /** Move ids of the lines the user ticked. */
  readonly checked = new Set<number>();

  constructor(
    delivery: Delivery,
    method: SignMethod,
    opts: { token?: string | null; uuid?: () => string; clientRef?: string | null } = {},
  ) {
    this.delivery = delivery;
    this.method = method;
    this.token = opts.token ?? null;
    // A platform without a UUID service answers nothing rather than failing: the reference must
    // still be a real one, or the server could not recognise a retried signing.
    const given = opts.clientRef;
    const ref: unknown =
      typeof given === 'string' && given !== '' ? given : (opts.uuid ?? randomUuid)();
    this._clientRef = typeof ref === 'string' && ref !== '' ? ref : fallbackUuid();
    for (const line of this.lines) this.accepted.set(line.moveId, line.loaded);
  }

  /**
   * Takes over the reference of an earlier attempt at this delivery (a signing kept on the phone,
   * or one whose answer was lost): sent again under it, the server answers with the first
   * signing instead of refusing a delivery that is already closed. Null keeps the flow's own.
   */
  reuseClientRef(ref: string | null | undefined): void {
    if (typeof ref === 'string' && ref !== '') this._clientRef = ref;
  }

  /** The delivery's lines; none for a delivery without lines. Read once: records decode on read. */
  get lines(): readonly DeliveryLine[] {
    this._lines ??= this.delivery.lines ?? [];
    return this._lines;
  }
  private _lines: readonly DeliveryLine[] | null = null;

  /** The accepted quantity of a line. */
  acceptedOf(line: DeliveryLine): number {
    return this.accepted.get(line.moveId) ?? line.loaded;
  }

  /** True when at least one line has an accepted quantity above 0. */
  get anyAccepted(): boolean {
    return this.lines.some((line) => this.acceptedOf(line) > 0);
  }

  /** True when at least one line is accepted below its loaded quantity. */
  get shortfall(): boolean {
    return this.lines.some((line) => line.loaded > this.acceptedOf(line));
  }

  /** A receiving rep signs (the server knows the name): the methods "pin", "name" and "qr". */
  get signerIsRep(): boolean {
    return this.method === 'pin' || this.method === 'name' || this.method === 'qr';
  }

  /** The "identity" of the signing; `pin` is the trimmed PIN text, used only by "pin". */
  identity(pin?: string | null): SignIdentity {
    const identity: SignIdentity = { method: this.method };
    if (this.method === 'qr') identity['token'] = this.token;
    if (this.method === 'pin') identity['pin'] = pin ?? '';
    return identity;
  }

  /** The "lines" of the signing, in the delivery's order. */
  linesPayload(): SignLine[] {
    return this.lines.map((line) => ({
      move_id: line.moveId,
      accepted_qty: this.acceptedOf(line),
      checked: this.checked.has(line.moveId),
    }));
  }
}
