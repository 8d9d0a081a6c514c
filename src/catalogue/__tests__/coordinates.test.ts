import { type Coordinates, listingCoordinates } from '../coordinates';
import type { PropertyListing } from '../listing';

const listing = (fields: PropertyListing = {}): PropertyListing => ({ id: 7, ...fields });
const at = (latitude: unknown, longitude: unknown) => ({ latitude, longitude });

describe('listingCoordinates', () => {
  it.each<[string, PropertyListing, Coordinates | undefined]>([
    ['top-level numbers', at(27.7172, 85.324), { latitude: 27.7172, longitude: 85.324 }],
    ['top-level decimal texts with white space', at(' 27.68 ', '\t85.31\n'), { latitude: 27.68, longitude: 85.31 }],
    ['locationData only', { locationData: at(27.67, 85.43) }, { latitude: 27.67, longitude: 85.43 }],
    [
      'the top level wins over locationData',
      { ...at(27.7, 85.3), locationData: at(28.2, 83.98) },
      { latitude: 27.7, longitude: 85.3 },
    ],
    [
      'a null top-level field falls back to locationData',
      { ...at(null, null), locationData: at('27.71', '85.32') },
      { latitude: 27.71, longitude: 85.32 },
    ],
    [
      'each axis falls back on its own',
      { latitude: 27.7, locationData: at(1, 85.3) },
      { latitude: 27.7, longitude: 85.3 },
    ],
    [
      'a present but empty top-level field does not fall back',
      { ...at('', 85.3), locationData: at(27.7, 85.3) },
      undefined,
    ],
    ['latitude 0', at(0, 85.3), undefined],
    ['longitude 0', at(27.7, 0), undefined],
    ['negative zero', at(-0, 85.3), undefined],
    ['the text 0', at('0', 85.3), undefined],
    ['latitude missing', { longitude: 85.3 }, undefined],
    ['longitude missing', { latitude: 27.7 }, undefined],
    ['a null in locationData', { locationData: at(null, 85.3) }, undefined],
    ['a text that is not only a number', at('27.7N', 85.3), undefined],
    ['a number in exponent form', at('2.77e1', 85.3), undefined],
    ['an infinite latitude', at(Number.POSITIVE_INFINITY, 85.3), undefined],
    ['a NaN longitude', at(27.7, Number.NaN), undefined],
    ['a boolean', at(true, 85.3), undefined],
    ['an array', at([27.7], 85.3), undefined],
    ['locationData that is not an object', { locationData: [27.7, 85.3] }, undefined],
    ['no position at all', {}, undefined],
    ['south and west of the meridians', at(-33.87, -151.21), { latitude: -33.87, longitude: -151.21 }],
  ])('%s', (_name, fields, expected) => {
    expect(listingCoordinates(listing(fields))).toEqual(expected);
  });

  it('reads an infinite amount in the service’s JSON as unusable', () => {
    const parsed = JSON.parse('{"id":1,"latitude":1e999,"longitude":85.3}') as PropertyListing;
    expect(listingCoordinates(parsed)).toBeUndefined();
  });
});

describe('listingCoordinates on odd shapes', () => {
  // A small seeded generator, so that a failing shape can be reproduced from its round number.
  function random(seed: number) {
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  type Next = () => number;
  const pick = <T>(next: Next, values: readonly T[]): T => values[Math.floor(next() * values.length)];

  function oddValue(next: Next): unknown {
    const number = (next() - 0.5) * 400;
    return pick(next, [
      undefined,
      null,
      0,
      -0,
      '',
      ' ',
      number,
      number.toFixed(5),
      ` ${number.toFixed(3)} `,
      `${number}°`,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      true,
      false,
      [number],
      { value: number },
      '1e3',
      '.5',
      '-.25',
      '+12.',
      '0x1A',
    ]);
  }

  function oddLocationData(next: Next): unknown {
    return pick(next, [
      undefined,
      null,
      'Kathmandu',
      [],
      { latitude: oddValue(next), longitude: oddValue(next) },
      { latitude: oddValue(next) },
      {},
    ]);
  }

  function oddListing(next: Next): PropertyListing {
    const shape: PropertyListing = { id: Math.floor(next() * 1000) };
    if (next() < 0.6) shape.latitude = oddValue(next);
    if (next() < 0.6) shape.longitude = oddValue(next);
    if (next() < 0.7) shape.locationData = oddLocationData(next);
    return shape;
  }

  const present = (value: unknown) => value !== undefined && value !== null;

  it.each(Array.from({ length: 20 }, (_, round) => round))('round %i of 200 shapes', (round) => {
    const next = random(round + 1);
    for (let i = 0; i < 200; i++) {
      const shape = oddListing(next);
      const result = listingCoordinates(shape);

      // A position is always a pair of finite numbers away from 0, or nothing.
      if (result !== undefined) {
        expect(Object.keys(result).sort()).toEqual(['latitude', 'longitude']);
        for (const value of [result.latitude, result.longitude]) {
          expect(Number.isFinite(value)).toBe(true);
          expect(value).not.toBe(0);
        }
      }

      // With both top-level fields there, locationData is never read.
      if (present(shape.latitude) && present(shape.longitude)) {
        expect(listingCoordinates({ ...shape, locationData: oddLocationData(next) })).toEqual(result);
      }

      // With neither there, the listing reads as if locationData's fields stood at the top level.
      if (!present(shape.latitude) && !present(shape.longitude)) {
        const data = (shape.locationData ?? {}) as Record<string, unknown>;
        const lifted =
          typeof data === 'object' && !Array.isArray(data)
            ? { id: shape.id, latitude: data.latitude, longitude: data.longitude }
            : { id: shape.id };
        expect(listingCoordinates(lifted)).toEqual(result);
      }

      // Reading never changes the listing.
      const before = JSON.stringify(shape);
      listingCoordinates(shape);
      expect(JSON.stringify(shape)).toBe(before);
    }
  });

  it('keeps every finite pair away from 0 when written as decimal text', () => {
    const next = random(99);
    for (let i = 0; i < 500; i++) {
      const latitude = Number(((next() - 0.5) * 180).toFixed(4)) || 1;
      const longitude = Number(((next() - 0.5) * 360).toFixed(4)) || 1;
      expect(listingCoordinates(at(` ${latitude.toFixed(4)}`, `${longitude.toFixed(4)} `))).toEqual({
        latitude,
        longitude,
      });
      expect(listingCoordinates({ locationData: at(latitude, longitude) })).toEqual({ latitude, longitude });
    }
  });
});
