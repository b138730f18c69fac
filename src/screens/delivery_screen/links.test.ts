/*
 * Pins the exact text of the two links: a table row supplies a partner record or a phone number
 * together with the literal link expected, so a change in escaping, number format or fallback
 * order shows up as a failed row.
 */
import { Delivery } from '../../core/models';
import { mapsUri, telUri } from './links';

const at = (partner: Record<string, unknown>) => new Delivery({ id: 1, partner });

describe('the directions link', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['whole coordinates keep one decimal zero', { latitude: 21, longitude: -39 }, '21.0,-39.0'],
    [
      'other numbers as their shortest text',
      { latitude: 21.5432, longitude: 39.1 },
      '21.5432,39.1',
    ],
    [
      'the address, encoded, without both coordinates',
      { address: 'Al Shati & Co, Jeddah', latitude: 21.5 },
      'Al%20Shati%20%26%20Co%2C%20Jeddah',
    ],
    [
      'coordinates given as text do not count',
      { address: 'X', latitude: '21', longitude: '39' },
      'X',
    ],
    ['nothing at all', {}, ''],
    ['a broken character in the address', { address: 'Street \uD800 1' }, 'Street%20%EF%BF%BD%201'],
  ])('%s', (_name, partner, destination) => {
    // The host is passed in, so the result does not depend on the build's setting.
    expect(mapsUri(at(partner), 'maps.example.com')).toBe(
      `https://maps.example.com/maps/dir/?api=1&destination=${destination}`,
    );
  });
});

describe('the telephone link', () => {
  // encodeURI leaves "#" and "?" as they are; the last two rows cover the replacements made after
  // it.
  test.each([
    ['+966 12 345 6789', 'tel:+966%2012%20345%206789'],
    ['0123#45', 'tel:0123%2345'],
    ['012?x=1', 'tel:012%3Fx=1'],
  ])('%s', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});
