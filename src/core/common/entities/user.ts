/** A customer. An empty text stands for "none". */
export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly image: string,
    readonly birthday: Date,
    readonly gender: string,
    readonly fcmToken: string,
  ) {}

  /**
   * The `instanceof` check comes first, so null and plain objects give false before a field is
   * read. Birthdays are compared by `getTime()` because `===` on two dates compares the objects.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      other.id === this.id &&
      other.name === this.name &&
      other.phone === this.phone &&
      other.image === this.image &&
      other.birthday.getTime() === this.birthday.getTime() &&
      other.gender === this.gender &&
      other.fcmToken === this.fcmToken
    );
  }
}
