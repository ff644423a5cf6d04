/*
 * Checks `User.equals` from both sides: a separately built user with the same values is equal, and
 * changing any single field breaks that.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';

const base = new User(
  'uid-1',
  'Asha',
  '+977 9812345678',
  'https://img/a.png',
  new Date(1995, 4, 17),
  'Female',
  'tok',
);

/**
 * Rebuilds a real `User` from the changed fields, since the spread gives a plain object that would
 * be unequal whatever its values.
 */
function changed(field: keyof User, value: string | Date): User {
  const fields = { ...base, [field]: value };
  return new User(
    fields.id,
    fields.name,
    fields.phone,
    fields.image,
    fields.birthday,
    fields.gender,
    fields.fcmToken,
  );
}

describe('User', () => {
  it('equals a user with the same seven fields, birthday compared by instant', () => {
    const same = new User(
      base.id,
      base.name,
      base.phone,
      base.image,
      new Date(base.birthday.getTime()),
      base.gender,
      base.fcmToken,
    );
    expect(base.equals(same)).toBe(true);
    expect(same.equals(base)).toBe(true);
  });

  // One row for each field, so a field dropped from `equals` fails its own row. The birthday
  // differs by a single second.
  it.each<[keyof User, string | Date]>([
    ['id', 'uid-2'],
    ['name', 'Asha G'],
    ['phone', '+977 9800000000'],
    ['image', ''],
    ['birthday', new Date(1995, 4, 17, 0, 0, 1)],
    ['gender', ''],
    ['fcmToken', 'other'],
  ])('differs from a user with another %s', (field, value) => {
    expect(base.equals(changed(field, value))).toBe(false);
  });

  it('is not equal to something that is not a user', () => {
    // Same values, but the spread loses the prototype, so the `instanceof` check fails.
    expect(base.equals({ ...base })).toBe(false);
    expect(base.equals(null)).toBe(false);
  });
});
