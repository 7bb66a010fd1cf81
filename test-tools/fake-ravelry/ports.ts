/** The stand-in's port in browser-test runs; parallel runs on one machine pick their own. */
export function fakeRavelryPort(): number {
  return Number(process.env.FAKE_RAVELRY_PORT ?? 4314);
}
