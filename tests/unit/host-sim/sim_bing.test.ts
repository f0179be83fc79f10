/*
 * Feeds the simulated archive's JSON through the launcher's own listing reader, so the two must
 * agree on host name, shape and dates.
 */
import { describe, expect, it } from 'vitest';
import { simulatedBingHost, simulatedBingListing } from '../../../host-sim/sim_bing';
import { bingArchiveHost } from '../../../src/config';
import { readBingListing } from '../../../src/providers/bing_listing';

describe('the simulated Bing archive', () => {
  it('answers for the launcher\'s archive host with a listing the client reads, ending today', () => {
    expect(new URL(bingArchiveHost).hostname).toBe(simulatedBingHost);
    // Months count from 0, so this is 31 January 2025 in local time, which must come out as the
    // first enddate.
    const images = readBingListing(JSON.parse(simulatedBingListing(new Date(2025, 0, 31, 9).getTime())), bingArchiveHost);
    expect(images).toHaveLength(8);
    expect(images.map((image) => image.enddate).slice(0, 2)).toEqual(['20250131', '20250130']);
    expect(images[0]!.url).toMatch(/^https:\/\/www\.bing\.com\/th\?id=OHR\.SimLakeMorning_ZH-CN100000_1920x1080\.jpg&/);
  });
});
