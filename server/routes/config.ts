// /config: the agent's server parameters, 1 "交易密码开关" (password-free mode) and 2 "默认区号".
import { type Group, MSG, ok, refuse } from '../context';

/** The parameters by id; a Map, so that an id such as `constructor` names none. */
const NAMES: ReadonlyMap<string, string> = new Map([
  ['1', '交易密码开关'],
  ['2', '默认区号'],
]);

export const config: Group<'config'> = {
  GetDefaultParameter(service, call) {
    const id = call.data.param_id;
    const name = NAMES.get(id);
    if (name === undefined) return refuse('参数不存在');
    const value = service.store.agents.parameter(call.agent.id, id) ?? (id === '1' ? '0' : '');
    return ok({ param_id: id, param_name: name, param_value: value });
  },

  /** Switching password-free mode on needs the manager password; switching it off needs none (checked at the gate). */
  SetDefaultParameter(service, call) {
    const { param_id: id, param_name: name, param_value: value } = call.data;
    const known = NAMES.get(id);
    if (known === undefined) return refuse('参数不存在');
    if (name !== known) return refuse(MSG.badField('param_name'));
    if (id === '1' && value !== '0' && value !== '1') return refuse(MSG.badField('param_value'));
    // An area code is kept as typed (blanks included), but it must hold 2 to 6 digits.
    if (id === '2' && !/^\s*\d{2,6}\s*$/.test(value)) return refuse('区号格式不正确');
    service.store.agents.setParameter(call.agent.id, id, value);
    return ok(null, '设置成功');
  },
};
