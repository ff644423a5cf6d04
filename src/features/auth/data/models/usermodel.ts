/*
 * Converts between a stored customer document and the customer held in memory. Reading is strict:
 * a field of the wrong type or a missing one throws a TypeError naming the key, except that
 * fcmToken may be absent or null and then becomes an empty text. The document id stays outside the
 * map in both directions, so callers pass it to fromMap beside the data.
 */
import { User } from '../../../../core/common/entities/user';
import type { UserChanges } from '../../../../core/common/entities/user_copy';
import type { DocumentData } from '../../../../platform/backend/document_database';
import { Timestamp } from '../../../../platform/backend/timestamp';

/**
 * Checks the type alone, so an empty text passes; registration stores '' as the image.
 */
function text(map: DocumentData, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text, found ${describe(value)}`);
  }
  return value;
}

/**
 * Null is tested first because its typeof is 'object', and Timestamp before the last line, which
 * would call it a map.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (value instanceof Timestamp) return 'a timestamp';
  return typeof value === 'object' ? (Array.isArray(value) ? 'a list' : 'a map') : typeof value;
}

/** A customer with the mapping to and from a `users` document. */
export class UserModel extends User {
  static fromMap(map: DocumentData, id: string): UserModel {
    const birthday = map['birthday'];
    if (!(birthday instanceof Timestamp)) {
      throw new TypeError(`"birthday" must be a timestamp, found ${describe(birthday)}`);
    }
    const token = map['fcmToken'];
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new TypeError(`"fcmToken" must be a text, found ${describe(token)}`);
    }
    return new UserModel(
      id,
      text(map, 'name'),
      text(map, 'phone'),
      text(map, 'image'),
      birthday.toDate(),
      text(map, 'gender'),
      token ?? '',
    );
  }

  static fromUser(user: User): UserModel {
    return new UserModel(
      user.id,
      user.name,
      user.phone,
      user.image,
      user.birthday,
      user.gender,
      user.fcmToken,
    );
  }

  toMap(): DocumentData {
    return {
      phone: this.phone,
      name: this.name,
      image: this.image,
      gender: this.gender,
      birthday: Timestamp.fromDate(this.birthday),
      fcmToken: this.fcmToken,
    };
  }

  /**
   * A field left out, undefined or null keeps its current value, while '' counts as given and
   * replaces it. The id, phone and fcmToken carry over whatever the changes hold.
   */
  copyWith(changes: UserChanges = {}): UserModel {
    return new UserModel(
      this.id,
      changes.name ?? this.name,
      this.phone,
      changes.image ?? this.image,
      changes.birthday ?? this.birthday,
      changes.gender ?? this.gender,
      this.fcmToken,
    );
  }

  /**
   * toISOString throws a RangeError when the birthday is an invalid Date.
   */
  override toString(): string {
    return (
      `UserModel(id: ${this.id}, name: ${this.name}, phone: ${this.phone}, ` +
      `image: ${this.image}, birthday: ${this.birthday.toISOString()}, ` +
      `gender: ${this.gender}, fcmToken: ${this.fcmToken})`
    );
  }
}
