/*
 * Checks how telLink writes a number into a link, including the plus that encodeURIComponent
 * escapes and telLink then restores.
 */
import { describe, expect, it } from 'vitest';
import { telLink } from './dialler.port';

describe('tel links', () => {
  it.each([
    ['blanks are dropped', '0161 496 0000', 'tel:01614960000'],
    ['the international prefix stays readable', '+44 7700 900123', 'tel:+447700900123'],
    ['"#" and "?" cannot end the number', '0161#22?x', 'tel:0161%2322%3Fx'],
  ])('%s', (_label, number, link) => {
    expect(telLink(number)).toBe(link);
  });
});
