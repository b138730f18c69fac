// The two links the delivery screen opens in another app: the customer's phone number and the
// directions of the map service (its host is a build setting).

import { AppConfig } from '../../core/config';
import type { Delivery } from '../../core/models';

/** A coordinate as the shortest text that reads back as the same number; 21 is "21.0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The directions link to the delivery: its coordinates when it has both, else its address. */
export function mapsUri(delivery: Delivery, host: string = AppConfig.mapsHost): string {
  const lat = delivery.lat;
  const lng = delivery.lng;
  const destination =
    lat !== null && lng !== null
      ? `${coordinateText(lat)},${coordinateText(lng)}`
      : safeEncode(encodeURIComponent, delivery.address ?? '');
  return `https://${host}/maps/dir/?api=1&destination=${destination}`;
}

/** A "tel" link whose path is the number, escaped as a URI path (a "#" cannot end the path). */
export function telUri(phone: string): string {
  return `tel:${safeEncode(encodeURI, phone).replace(/#/g, '%23').replace(/\?/g, '%3F')}`;
}

/** Encodes text from the server; a broken character (a lone surrogate) is replaced, not fatal. */
function safeEncode(encode: (text: string) => string, text: string): string {
  try {
    return encode(text);
  } catch {
    return encode(text.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}
