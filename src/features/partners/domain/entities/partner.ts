/** A brand of the programme. No equality of its own: two partners are equal only if identical. */
export class Partner {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly logo: string,
    readonly visible: boolean,
  ) {}
}
