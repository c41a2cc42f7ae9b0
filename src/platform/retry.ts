/** Waits before each try after the first: a load that fails for a moment (a flaky link) is tried again. */
export const LOAD_RETRY_DELAYS_MS = [500, 1500, 4000] as const;

/** Runs `attempt` until it succeeds or the delays run out; rejects with the last error. */
export async function withRetries<T>(attempt: () => Promise<T>, delays: readonly number[] = LOAD_RETRY_DELAYS_MS): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await attempt();
    } catch (e) {
      if (i >= delays.length) throw e;
      await new Promise((r) => setTimeout(r, delays[i]));
    }
  }
}
