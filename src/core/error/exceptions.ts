/** Thrown by remote data sources only; `message` is fit to show the user. */
export class ServerException extends Error {
  constructor(
    override readonly message: string,
    readonly code: number = 500,
  ) {
    super(message);
    this.name = 'ServerException';
  }

  override toString(): string {
    return `ServerException: ${this.message}`;
  }
}
