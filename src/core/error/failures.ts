/** A failure as a value: `message` is fit to show the user; 426 means the build is too old. */
export class Failure {
  constructor(
    readonly message: string,
    readonly code: number = 500,
  ) {}
}
