import { defineCollection } from '../core.js';
import { ADDRESS_FIELDS } from '../wire/rules.js';

// Delivery addresses: each user reads and writes only their own; the owner is filled in by the server.
const own = 'auth.uid != null && doc.create_uid == auth.uid';
const flag = '(doc.is_default == "是" || doc.is_default == "否")';

export default defineCollection({
  name: 'rodedoz-member-address',
  fields: [...ADDRESS_FIELDS, 'create_uid', 'create_date'],
  rules: { read: own, create: `${own} && ${flag}`, update: `${own} && ${flag}`, delete: own },
  writable: [...ADDRESS_FIELDS],
  fill: { create_uid: 'uid', create_date: 'now' },
  foreignKeys: { create_uid: 'uni-id-users._id' },
  indexes: [['create_uid', 'is_default']],
  maxLength: {
    consignee: 40,
    mobile: 20,
    address: 120,
    province_name: 40,
    city_name: 40,
    area_name: 40,
    addr_detail: 200,
    is_default: 1,
    addr_source: 20,
    remark: 20,
    longitude: 32,
    latitude: 32,
  },
});
