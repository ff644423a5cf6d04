/*
 * Pins the mapping between a customer and its stored document: which fields must be present, what
 * a missing push token becomes, and which keys are written. The cases share one fully filled
 * model. Faulty documents are derived from that model's own toMap output, so each refusal case
 * differs from a readable document in a single field and the thrown TypeError can be put down to
 * it.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../../../core/common/entities/user';
import type { DocumentData, DocumentValue } from '../../../../platform/backend/document_database';
import { Timestamp } from '../../../../platform/backend/timestamp';
import { UserModel } from './usermodel';

/**
 * Date counts months from zero, so 4 is May. The parts are read in the local time zone, which is
 * why the toString case derives its expected text from this value instead of spelling it out.
 */
const birthday = new Date(1995, 4, 17, 6, 30);
const model = new UserModel(
  'uid-1',
  'Asha',
  '+977 9812345678',
  'https://img/a.png',
  birthday,
  'Female',
  'tok',
);

/**
 * A change of undefined takes the key out, while null stays in the document: `{ birthday:
 * undefined }` gives a document without a birthday, `{ name: null }` one whose name is null.
 */
function documentWith(changes: { [key: string]: DocumentValue | undefined }): DocumentData {
  const map: { [key: string]: DocumentValue | undefined } = { ...model.toMap(), ...changes };
  // The spread leaves an undefined change behind as a present key, so it is deleted here to make
  // the field truly absent.
  for (const key of Object.keys(map)) if (map[key] === undefined) delete map[key];
  return map as DocumentData;
}

describe('UserModel.fromMap', () => {
  // lastOpened and versionCode are stored in the same document but are no part of the model;
  // reading has to ignore them.
  it('reads every field, the id from the second argument and the birthday as the same instant', () => {
    const user = UserModel.fromMap(
      {
        phone: '+977 9812345678',
        name: 'Asha',
        image: 'https://img/a.png',
        gender: 'Female',
        birthday: Timestamp.fromMillis(birthday.getTime()),
        fcmToken: 'tok',
        lastOpened: Timestamp.now(),
        versionCode: '42',
      },
      'uid-1',
    );
    expect(user).toBeInstanceOf(UserModel);
    expect(user.equals(model)).toBe(true);
    expect(user.birthday).toBeInstanceOf(Date);
    expect(user.birthday.getTime()).toBe(birthday.getTime());
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads an %s fcmToken as an empty text', (_name, token) => {
    expect(UserModel.fromMap(documentWith({ fcmToken: token }), 'uid-1').fcmToken).toBe('');
  });

  // The birthday text is a readable date and is still refused, because fromMap accepts nothing but
  // a Timestamp there.
  it.each<[string, { [key: string]: DocumentValue | undefined }]>([
    ['a number as fcmToken', { fcmToken: 7 }],
    ['a text as birthday', { birthday: '1995-05-17' }],
    ['no birthday', { birthday: undefined }],
    ['no phone', { phone: undefined }],
    ['a null name', { name: null }],
    ['a number as image', { image: 3 }],
    ['a list as gender', { gender: ['Female'] }],
  ])('refuses a document with %s', (_name, changes) => {
    expect(() => UserModel.fromMap(documentWith(changes), 'uid-1')).toThrow(TypeError);
  });
});

describe('UserModel.toMap', () => {
  it('writes exactly the six keys in order, the birthday as a timestamp, and never the id', () => {
    const map = model.toMap();
    // Comparing the key list as an array checks the order too, and an added or leaked key such as
    // id fails it.
    expect(Object.keys(map)).toEqual(['phone', 'name', 'image', 'gender', 'birthday', 'fcmToken']);
    expect(map['birthday']).toEqual(Timestamp.fromDate(birthday));
    expect(map).toMatchObject({
      phone: model.phone,
      name: 'Asha',
      image: model.image,
      gender: 'Female',
      fcmToken: 'tok',
    });
  });

  it('reads back as the same user', () => {
    expect(UserModel.fromMap(model.toMap(), model.id).equals(model)).toBe(true);
  });
});

describe('UserModel.copyWith', () => {
  it('with nothing given equals the original', () => {
    expect(model.copyWith().equals(model)).toBe(true);
  });

  // The empty gender must replace 'Female'. A copyWith that fell back on any falsy value would
  // keep the old text and fail here.
  it('changes only the given fields, an empty text included', () => {
    const photo = model.copyWith({ image: 'https://img/b.png' });
    expect(
      photo.equals(
        new UserModel('uid-1', 'Asha', model.phone, 'https://img/b.png', birthday, 'Female', 'tok'),
      ),
    ).toBe(true);

    const later = new Date(2000, 0, 1);
    const edited = model.copyWith({ name: 'Asha Gurung', gender: '', birthday: later });
    expect(
      edited.equals(
        new UserModel('uid-1', 'Asha Gurung', model.phone, model.image, later, '', 'tok'),
      ),
    ).toBe(true);
  });
});

describe('UserModel.fromUser and toString', () => {
  it('copies the seven fields of a plain user', () => {
    const user = new User('uid-9', 'B', '+977 1', '', birthday, 'Other', '');
    const copy = UserModel.fromUser(user);
    expect(copy).toBeInstanceOf(UserModel);
    expect(copy.equals(user)).toBe(true);
  });

  it('lists the fields in order', () => {
    expect(model.toString()).toBe(
      `UserModel(id: uid-1, name: Asha, phone: +977 9812345678, image: https://img/a.png, ` +
        `birthday: ${birthday.toISOString()}, gender: Female, fcmToken: tok)`,
    );
  });
});
