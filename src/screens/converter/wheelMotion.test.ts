/*
 * Checks the wheel arithmetic with plain numbers: wrapping and distances on a ring of ten rows,
 * then where a fling rests and how a glide slows down, then the speed taken from drag samples.
 * Times are passed in as arguments, so no clock or browser is needed. The tracker keeps its
 * samples between calls, so each of its tests makes a new one and resets it first.
 */
import { describe, expect, it } from 'vitest';
import {
  centredRow,
  distanceFromCentre,
  flingRest,
  glidePosition,
  glideSettled,
  nearestOffsetOf,
  VelocityTracker,
  wrapIndex,
} from './wheelMotion';

describe('looping positions', () => {
  it.each([
    [0, 0],
    [9, 9],
    [10, 0],
    [23, 3],
    [-1, 9],
    [-10, 0],
    [-21, 9],
  ])('row %d of ten is position %d', (index, position) => {
    expect(wrapIndex(index, 10)).toBe(position);
  });

  // Halves round up, so 0.5 already centres row 1, while 9.6 rounds to 10 and wraps to 0.
  it.each([
    [0.49, 0],
    [0.5, 1],
    [9.6, 0],
    [-0.6, 9],
    [-0.4, 0],
    [1234.2, 4],
  ])('offset %d centres position %d', (offset, position) => {
    expect(centredRow(offset, 10)).toBe(position);
  });

  it.each([
    // The last row sits just above the first, and the first just below the last.
    [9, 0, -1],
    [0, 9, 1],
    [1, 0.25, 0.75],
    [0, 0.25, -0.25],
    [5, 0, -5],
    [4, 0, 4],
    [3, 17, -4],
  ])('row %d is %d rows from the centre at offset %d', (row, offset, distance) => {
    expect(distanceFromCentre(row, offset, 10)).toBeCloseTo(distance, 10);
  });

  // From 19.4, row 1 is 1.6 rows ahead, so the wheel goes on to 21 rather than back to 11.
  it.each([
    [0, 0, 0],
    [0, 12, 10],
    [9, 12, 9],
    [1, 19.4, 21],
    [9, 0.3, -1],
  ])('the short way to row %d from offset %d ends at %d', (row, offset, end) => {
    expect(nearestOffsetOf(row, offset, 10)).toBe(end);
    expect(centredRow(end, 10)).toBe(row);
  });
});

describe('fling and glide', () => {
  // A speed of 0.01 over 325 ms adds 3.25 rows, and 5.55 rounds to 6. A speed of 5 is cut to 0.08,
  // so both sides of the last check are 26.
  it('comes to rest on a whole row, further for a faster fling, either way', () => {
    expect(flingRest(2.3, 0)).toBe(2);
    expect(flingRest(2.3, 0.01)).toBe(6);
    expect(flingRest(2.3, -0.01)).toBe(-1);
    expect(flingRest(0, 5)).toBe(flingRest(0, 0.08));
  });

  it('glides from its start to its end, slowing down', () => {
    const at = (t: number) => glidePosition(0, 10, t, 100);
    expect(at(0)).toBe(0);
    expect(at(100)).toBeCloseTo(10 - 10 / Math.E, 10);
    expect(at(50) - at(0)).toBeGreaterThan(at(100) - at(50));
    expect(glideSettled(at(100), 10)).toBe(false);
    expect(glideSettled(at(1000), 10)).toBe(true);
  });
});

describe('VelocityTracker', () => {
  it('measures the last part of a drag', () => {
    const tracker = new VelocityTracker();
    tracker.reset(0, 0);
    // Slow at first, then 0.02 rows per ms for the last 100 ms.
    for (let t = 16; t <= 400; t += 16) tracker.add(t, t <= 300 ? t * 0.001 : 0.3 + (t - 300) * 0.02);
    // Only the samples from 304 to 400 ms count: (2.3 − 0.38) / 96 = 0.02.
    expect(tracker.velocity(400)).toBeCloseTo(0.02, 2);
  });

  it('has no speed when the finger held still before letting go', () => {
    const tracker = new VelocityTracker();
    tracker.reset(0, 0);
    tracker.add(16, 1);
    tracker.add(32, 2);
    expect(tracker.velocity(40)).toBeCloseTo(1 / 16, 5);
    // By now 168 ms have passed since the last sample, more than the 50 ms allowed.
    expect(tracker.velocity(200)).toBe(0);
  });

  it('has no speed after a touch without movement', () => {
    const tracker = new VelocityTracker();
    tracker.reset(0, 3);
    expect(tracker.velocity(10)).toBe(0);
  });
});
