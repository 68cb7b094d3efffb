/*
 * Pins down the pure Wi-Fi rules with tables of inputs and expected results, without rendering a
 * screen. The tables sit on the boundaries: signal levels on both sides of each threshold, blank
 * against empty texts, and the ticks around the give-up limit. For the last of these a small
 * helper replays the progress timer by feeding each tick's limit into the next.
 */
import { describe, expect, it } from 'vitest';
import { giveUpTick, listedAccessPoints, looksLike5G, signalBars, ssidAccepted, wifiConfigToSend } from './wifi_rules';

describe('Wi-Fi rules', () => {
  it.each([
    [-40, 4], [-55, 4], [-56, 3], [-66, 3], [-67, 2], [-77, 2], [-78, 1], [-88, 1], [-89, 0], [-120, 0],
  ])('%i dBm shows %i bars', (level, bars) => {
    expect(signalBars(level)).toBe(bars);
  });

  it('offers named 2.4 GHz networks only, in scan order, without merging equal names', () => {
    const points = [
      { ssid: 'Cafe 5G', level: -70, frequency: 2462 },
      { ssid: 'Fast', level: -50, frequency: 5180 },
      { ssid: '', level: -50, frequency: 2412 },
      { ssid: 'Home', level: -48, frequency: 2412 },
      { ssid: 'Home', level: -80, frequency: 2437 },
    ];
    // "Cafe 5G" stays because the frequency decides, not the name: 2462 is within 2500, while 5180
    // is not. The unnamed network is dropped, and both "Home" entries remain.
    expect(listedAccessPoints(points).map((p) => `${p.ssid}@${p.frequency}`)).toEqual(['Cafe 5G@2462', 'Home@2412', 'Home@2437']);
  });

  // The match ignores case but needs "5G" in one piece, so "5 G" raises no warning.
  it.each([
    ['Cafe 5G', true], ['office-5g', true], ['Home', false], ['5 G', false],
  ])('"%s" looks like a 5 GHz network: %s', (ssid, warn) => {
    expect(looksLike5G(ssid)).toBe(warn);
  });

  it.each([
    ['Home', 'secret', true],
    ['Home', '', true],
    ['', '', true],
    ['', '   ', true],
    ['', 'secret', false],
    ['   ', 'secret', false],
  ])('SSID "%s" with password "%s" accepted: %s', (ssid, password, ok) => {
    expect(ssidAccepted(ssid, password)).toBe(ok);
  });

  it.each([
    [' Home ', ' pass word ', { ssid: 'Home', password: ' pass word ', clearing: false }],
    ['Open', '', { ssid: 'Open', password: '', clearing: false }],
    ['  ', '  ', { ssid: '', password: '', clearing: true }],
  ])('sends SSID "%s" and password "%s" as %o', (ssid, password, sent) => {
    expect(wifiConfigToSend(ssid, password)).toEqual(sent);
  });

  /** Runs ticks from 1 until the screen gives up; `wifiAt` is the tick at which Wi-Fi joins (and `lostAt` leaves). */
  function giveUpSecond(limit: number, wifiAt = Infinity, lostAt = Infinity): { second: number; limit: number } {
    for (let counter = 1; counter < 1000; counter++) {
      const t = giveUpTick(counter, counter >= wifiAt && counter < lostAt, limit);
      // The limit carries over from tick to tick, as the screen keeps it in its WiFiGiveUpLimit.
      limit = t.limit;
      if (t.stop) return { second: counter, limit };
    }
    throw new Error('never gave up');
  }

  // With a limit of 120 the 20 applies from tick 21 on, but a carried-over 20 already stops at
  // tick 20. In the fourth row Wi-Fi is lost at tick 30: the limit falls to 20, and 30 >= 20 gives
  // up at once.
  it.each([
    ['first visit, never joined', 120, Infinity, Infinity, 21, 20],
    ['a later visit after such a failure', 20, Infinity, Infinity, 20, 20],
    ['joined at the 5th second, never reaches the server', 120, 5, Infinity, 120, 120],
    ['joined, then lost after the 20th second', 120, 5, 30, 30, 20],
    ['a later visit that joins in time gets the long limit back', 20, 3, Infinity, 120, 120],
  ])('%s gives up at second %i', (_name, limit, wifiAt, lostAt, second, after) => {
    expect(giveUpSecond(limit, wifiAt, lostAt)).toEqual({ second, limit: after });
  });
});
