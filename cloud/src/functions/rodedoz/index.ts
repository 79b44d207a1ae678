// The mall's cloud function: { action, data } in, { code, msg, datas } out (code 0 on success).
import { defineActions } from '../../core.js';
import type { Rodedoz } from '../../wire/functions/rodedoz.js';
import { goodsActions } from './goods.js';
import { memberActions } from './member.js';
import { orderActions } from './orders.js';

export default defineActions<Rodedoz>({ ...memberActions, ...goodsActions, ...orderActions });
