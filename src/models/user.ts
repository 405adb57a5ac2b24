import { bool, int, int64, modelTypeOf, nested, recordClass, text } from './record';

/** Neither a phone nor an e-mail secures the account. */
function passwordOnly(s: { phone?: string; email?: string }): boolean {
  return !s.phone && !s.email;
}

/** The account's security binding. */
export class SafeSetting extends recordClass(
  'SafeSetting',
  {
    countryCode: text('CountryCode'),
    phone: text('Phone'),
    email: text('Email'),
  },
  { derivedDebug: (s: { phone?: string; email?: string }) => ({ passwordOnly: passwordOnly(s) }) },
) {
  get passwordOnly(): boolean {
    return passwordOnly(this);
  }

  /** Both a phone and an e-mail are bound: the user may choose how to prove who they are. */
  get hasPhoneAndEmail(): boolean {
    return !!this.phone && !!this.email;
  }
}

/** The signed-in user. The session token is kept but never printed. */
export class User extends recordClass('User', {
  userId: int64('UserId'),
  userName: text('UserName'),
  nickName: text('NickName'),
  customerId: int64('CustomerId'),
  customerName: text('CustomerName'),
  parentUnit: text('ParentUnit'),
  isPrimary: int('IsPrimary'),
  fixTag: int('FixTag'),
  experienceFunc: bool('ExperienceFunc'),
  functions: text('Functions'),
  token: text('Token').hiddenInDebug(),
  telephoneCode: text('TelephoneCode'),
  phone: text('Phone'),
  eMail: text('EMail'),
  imgUrl: text('ImgUrl'),
  safeSetting: nested('SafeSetting', () => SafeSetting),
}) {}

export const UserModel = modelTypeOf('User', User);
export const SafeSettingModel = modelTypeOf('SafeSetting', SafeSetting);
