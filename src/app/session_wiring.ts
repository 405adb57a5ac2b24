import { User, SafeSetting } from '../models/user';
import type { UserCodec } from './services/user_service';

/** How the session keeps the signed-in user: the `User` record. */
export const userCodec: UserCodec<User> = {
  empty: () => new User(),
  fromJson: (json) => User.fromJson(json),
  toJson: (user) => user.toJson(),
  tokenOf: (user) => user.token,
};

export { User, SafeSetting };
