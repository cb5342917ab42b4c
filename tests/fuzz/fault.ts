/** A promise of the code under fuzzing that an input broke; any other error is an uncaught throw. */
export class FuzzFault extends Error {
  override name = 'FuzzFault';
}
