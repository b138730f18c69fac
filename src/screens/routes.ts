// Every page of the app and the parameters it is opened with. Parameters hold ids and numbers
// only: records, sign flows and photos travel as a token from `carry` (navigation.ts), and a page
// that answers gets its `request` number from `pushForResult`.

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A page opened by `pushForResult` carries the number its answer is waited for under. */
type Answering = { request?: number };

export type Routes = {
  // Root screens, one per session status.
  splash: undefined;
  connect: undefined;
  signin: undefined;
  home: undefined;
  update: undefined;

  // Above the connect screen: the company QR code.
  qr: Answering;
  // Above the sign-in screen.
  register: undefined;
  forgot: undefined;

  // Above the home shell. `initial` is a carried record shown until the page has loaded its own.
  delivery: Answering & { id: number; initial?: number };
  review: Answering & { flow: number };
  sign: Answering & { flow: number; photos?: number };
  // `signed`: a carried SignResult (none: a failed visit was reported); `handover`: 1 for a handover;
  // `kept`: the signing waits in the outbox; `door`: the photos of goods left at the door;
  // `delivery`: the delivery's id, for the run's next stop.
  result: Answering & {
    signed?: number;
    handover?: number;
    kept?: boolean;
    door?: number;
    delivery?: number;
  };
  qr_present: Answering & { id: number; initial?: number };
  scan: Answering;
  supplier_receipt: Answering & { id: number; initial?: number };
  decisions: Answering;
  decision: Answering & { id: number; initial?: number };
  count: Answering & { id: number; initial?: number };
  spot_count: Answering;
  barcode: Answering;
};

export type RouteName = keyof Routes;

/** Props of the page component registered under `K`. */
export type PageProps<K extends RouteName> = NativeStackScreenProps<Routes, K>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends Routes {}
  }
}
