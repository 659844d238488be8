/**
 * The server's clock: the wall clock, or, with a start moment (the FAKE_NOW setting), a clock that
 * shows that moment when the server starts and runs on from there at the wall clock's pace.
 */
export function serverClock(fakeNow: number | null, wall: () => number = Date.now): () => number {
  if (fakeNow === null) return wall
  const offset = fakeNow - wall()
  return () => wall() + offset
}
