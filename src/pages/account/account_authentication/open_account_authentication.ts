import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';

/**
 * A signed-in caller asks the user to prove who they are. True only after a fresh proof;
 * back, or an account that cannot be checked, gives false.
 */
export async function openAccountAuthentication(): Promise<boolean> {
  const result = await navigation().push(Routes.accountAuthentication);
  return typeof result === 'boolean' ? result : false;
}
