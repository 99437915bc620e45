// The phone that the bench and the browser tests throttle to, written once.
import type { CDPSession } from '@playwright/test';
import { throttling as lighthouseProfiles } from 'lighthouse/core/config/constants.js';

/**
 * Lighthouse's mobile profile, Slow 4G and a 4x slower CPU, which its
 * performance runs simulate. The first-answer runs and the tests apply it for
 * real with the same simulated figures (150 ms round trips, 1638.4 kbps), not
 * with the larger ones Lighthouse itself applies when it throttles for real
 * (requestLatencyMs, downloadThroughputKbps), so that both speak of one phone.
 */
export const throttling = lighthouseProfiles.mobileSlow4G;

/**
 * Applies the throttling to a page for real, through its DevTools session;
 * cpuSlowdown: a slower phone than Lighthouse's, where a test wants one.
 */
export async function throttle(
  cdp: CDPSession,
  cpuSlowdown: number = throttling.cpuSlowdownMultiplier,
): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.rttMs,
    downloadThroughput: (throttling.throughputKbps * 1024) / 8,
    uploadThroughput: (throttling.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}
