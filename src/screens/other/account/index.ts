/*
 * Gathers the account overview and its five settings screens into one table keyed by screen name,
 * and imports the shared styles ahead of the account's own.
 */
import '../../styles';
import './account.css';
import type { AnyScreenDef } from '../../../page/screen';
import { account } from './overview';
import {
  accountSetting,
  accountSettingAreacode,
  accountSettingEscapepwd,
  accountSettingManagerpwd,
  accountSettingTranspwd,
} from './settings';

export const screens: Record<string, AnyScreenDef> = {
  account,
  'account-setting': accountSetting,
  'account-setting-transpwd': accountSettingTranspwd,
  'account-setting-managerpwd': accountSettingManagerpwd,
  'account-setting-escapepwd': accountSettingEscapepwd,
  'account-setting-areacode': accountSettingAreacode,
};
