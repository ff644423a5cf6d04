/** A failure as a value: `message` is fit to show the user; `code` is 500 or one of failure_codes. */
export class Failure {
  constructor(
    readonly message: string,
    readonly code: number = 500,
  ) {}
}
