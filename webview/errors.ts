/** An argument that the operation refuses before anything is sent to the web view. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
